/** How many lines of its text an element shows, from its height and its line height. */
export function shownLines(element: Element): number {
  const style = getComputedStyle(element);
  return Math.round(element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight));
}
