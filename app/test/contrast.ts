type Rgb = [number, number, number];

/** The channels of an opaque colour written as "#rrggbb" or as the browser computes it, "rgb(r, g, b)". */
function channels(colour: string): Rgb {
  const hex = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(colour);
  if (hex) return [hex[1], hex[2], hex[3]].map((pair) => Number.parseInt(pair as string, 16)) as Rgb;
  const css = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
  if (!css || (css[4] !== undefined && Number(css[4]) < 1)) throw new Error(`not an opaque colour: ${colour}`);
  return [Number(css[1]), Number(css[2]), Number(css[3])];
}

/** Relative luminance as WCAG defines it: 0 for black, 1 for white. */
export function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio, from 1 (none) to 21 (black on white). */
export function contrast(foreground: string, background: string): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast of normal text that WCAG's level AA asks for. */
export const READABLE = 4.5;
