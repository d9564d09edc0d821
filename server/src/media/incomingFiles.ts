import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A file part of a request, kept on disk while the request runs, never in memory. */
export interface UploadedFile {
  partName: string;
  fileName: string;
  path: string;
}

/** The source of the file failed (the body was cut short, or not multipart as it claimed). */
export class UnreadableUpload extends Error {}

/** The file passed the size limit; nothing more of it is read. */
export class UploadTooLarge extends Error {}

/** A folder of this process's own for the files of the requests it is answering, in the system's temporary files. */
export function makeIncomingDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'qilin-incoming-'));
}

export function removeIncomingDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface IncomingPart {
  name: string;
  fileName: string;
  /** Emits "limit" when the part passes the size limit, and then ends `truncated`. */
  stream: Readable & { truncated?: boolean };
}

/** Streams one file part to disk, stopping at once when it passes the size limit. */
export async function saveIncomingFile(dir: string, part: IncomingPart): Promise<UploadedFile> {
  const filePath = path.join(dir, randomBytes(16).toString('hex'));
  part.stream.once('limit', () => part.stream.destroy(new UploadTooLarge()));
  try {
    await pipeline(part.stream, createWriteStream(filePath, { flags: 'wx' }));
  } catch (error) {
    await rm(filePath, { force: true });
    if (error instanceof UploadTooLarge || !part.stream.errored) throw error;
    throw new UnreadableUpload((error as Error).message);
  }
  // The limit may have been passed before anyone listened.
  if (part.stream.truncated) {
    await rm(filePath, { force: true });
    throw new UploadTooLarge();
  }
  return { partName: part.name, fileName: part.fileName, path: filePath };
}

export async function removeIncomingFiles(files: readonly UploadedFile[]): Promise<void> {
  await Promise.all(files.map((file) => rm(file.path, { force: true })));
}
