/** Text as the search compares it: full-width forms as their ordinary ones, letters in lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Where the query stands in the text, compared as the search compares: [start, end) in the text's own indices. */
export function matchRanges(text: string, query: string): [number, number][] {
  const needle = foldForSearch(query.trim());
  if (needle === '') return [];
  // The folded text, and for each of its code units the original character it came from.
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const char of text) {
    const part = foldForSearch(char);
    for (let unit = 0; unit < part.length; unit++) {
      starts.push(index);
      ends.push(index + char.length);
    }
    folded += part;
    index += char.length;
  }
  const ranges: [number, number][] = [];
  for (let at = folded.indexOf(needle); at !== -1; at = folded.indexOf(needle, at + needle.length)) {
    ranges.push([starts[at] ?? 0, ends[at + needle.length - 1] ?? index]);
  }
  return ranges;
}
