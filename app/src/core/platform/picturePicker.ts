import { Camera, MediaTypeSelection } from '@capacitor/camera';

/**
 * Picks up to `limit` pictures from the phone's gallery (a file chooser in a browser), re-compressed at
 * `quality` (0 to 100); none when cancelled.
 */
export type PicturePicker = (limit: number, quality?: number) => Promise<string[]>;

const capacitorPicker: PicturePicker = async (limit, quality = 80) => {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: limit > 1,
      limit,
      quality,
    });
    return results.flatMap((result) => (result.webPath ? [result.webPath] : []));
  } catch {
    // A cancelled picker rejects; it picked nothing.
    return [];
  }
};

/** Yields local paths that ApiClient's uploads can read. */
export let pickPictures: PicturePicker = capacitorPicker;

/** Tests put a stand-in in place. */
export function replacePicturePicker(picker: PicturePicker): void {
  pickPictures = picker;
}
