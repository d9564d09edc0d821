/** Loads and decodes a picture, so that it shows at once when it is drawn; rejects when it cannot load. */
export async function preloadImage(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  await image.decode();
}
