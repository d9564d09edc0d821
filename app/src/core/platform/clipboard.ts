import { Clipboard } from '@capacitor/clipboard';

export type ClipboardWriter = (text: string) => Promise<void>;

const capacitorWriter: ClipboardWriter = (text) => Clipboard.write({ string: text });

/** Puts plain text on the system clipboard. */
export let copyText: ClipboardWriter = capacitorWriter;

/** Tests put a recording stand-in in place. */
export function replaceClipboard(writer: ClipboardWriter): void {
  copyText = writer;
}
