// A birthday cake with a candle; ionicons has none.
const CAKE_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='currentColor' d='M256 32c-20 28-30 50-30 66 0 17 13 30 30 30s30-13 30-30c0-16-10-38-30-66zm-16 112v64h-96c-35 0-64 29-64 64v40c22 0 33-8 44-16 13-9 27-19 52-19s39 10 52 19c11 8 22 16 44 16s33-8 44-16c13-9 27-19 52-19s39 10 52 19c11 8 22 16 44 16v-40c0-35-29-64-64-64h-96v-64zM80 344v104c0 18 14 32 32 32h288c18 0 32-14 32-32V344c-25 0-39-10-52-19-11-8-22-16-44-16s-33 8-44 16c-13 9-27 19-52 19s-39-10-52-19c-11-8-22-16-44-16s-33 8-44 16c-13 9-27 19-52 19z'/></svg>";

/**
 * The markup goes into the URL unencoded, so the drawing must stay free of `#`, which would start
 * a fragment, and of `%`, which would be read as an escape.
 */
export const CAKE_ICON = `data:image/svg+xml;utf8,${CAKE_SVG}`;
