// A masquerade mask, the mark of anonymous chats; ionicons has none.
const MASK_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='currentColor' d='M256 128c-77 0-139 6-179 18-22 7-37 27-37 50 0 96 57 188 128 188 32 0 57-22 72-54 5-10 10-15 16-15s11 5 16 15c15 32 40 54 72 54 71 0 128-92 128-188 0-23-15-43-37-50-40-12-102-18-179-18zm-96 88c29 0 52 14 52 32s-23 32-52 32-52-14-52-32 23-32 52-32zm192 0c29 0 52 14 52 32s-23 32-52 32-52-14-52-32 23-32 52-32z'/></svg>";

export const MASK_ICON = `data:image/svg+xml;utf8,${MASK_SVG}`;
