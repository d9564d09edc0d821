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

/**
 * Lays out a hidden line of text in every size, weight and rendering, one at a time between other work, so that
 * the fonts' data for each is at hand before a screen needs it: the first layout of a screen otherwise waits for
 * every face and size it uses, which makes the first feed's layout a long task.
 */
export function warmFontCaches(): void {
  const specimen = document.createElement('div');
  specimen.setAttribute('aria-hidden', 'true');
  specimen.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  document.body.append(specimen);
  const warm = (index: number) => {
    const style = STYLES[index];
    if (style === undefined) return specimen.remove();
    const line = document.createElement('span');
    line.style.cssText = style;
    line.textContent = SAMPLE;
    specimen.append(line);
    void specimen.offsetWidth;
    setTimeout(() => warm(index + 1));
  };
  warm(0);
}
