/** The text sizes, weights and renderings that the app's styles and Ionic's use. */
const SIZES = [11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 24];
const WEIGHTS = [400, 600, 700, 800];
const RENDERINGS = ['auto', 'optimizeLegibility'];
/** Latin letters, digits and Chinese, which come from different faces of the font list. */
const SAMPLE = '栖林Aa0';

const STYLES = SIZES.flatMap((size) =>
  WEIGHTS.flatMap((weight) =>
    RENDERINGS.map((rendering) => `font-size:${size}px;font-weight:${weight};text-rendering:${rendering}`),
  ),
);

/** Lines laid out at a time: few enough that a step is no long task even on a slow phone. */
const LINES_PER_STEP = 4;

/**
 * Lays out hidden lines of text in every size, weight and rendering, a few at a time between other work, so that
 * the fonts' data for each is at hand before a screen needs it: the first layout of a screen otherwise waits for
 * every face and size it uses, which makes the first feed's layout a long task.
 */
export function warmFontCaches(): void {
  const specimen = document.createElement('div');
  specimen.setAttribute('aria-hidden', 'true');
  specimen.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  document.body.append(specimen);
  const warm = (from: number) => {
    if (from >= STYLES.length) return specimen.remove();
    specimen.replaceChildren(...STYLES.slice(from, from + LINES_PER_STEP).map(line));
    void specimen.offsetWidth;
    setTimeout(() => warm(from + LINES_PER_STEP));
  };
  warm(0);
}

function line(style: string): HTMLElement {
  const span = document.createElement('span');
  span.style.cssText = style;
  span.textContent = SAMPLE;
  return span;
}
