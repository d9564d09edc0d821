import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { Busboy } from '@fastify/busboy';
import { UnreadableUpload } from './media/incomingFiles';
import { MAX_FILE_BYTES, MAX_FILES } from './uploadLimits';

export type MultipartPart =
  | { kind: 'field'; name: string; value: string; cut: boolean }
  | { kind: 'file'; name: string; fileName: string; stream: Readable & { truncated?: boolean } };

/** What a multipart body may hold; one file more than any action takes, so that the action names the refusal. */
const LIMITS = {
  fieldNameSize: 100,
  fieldSize: 100_000,
  fields: 50,
  fileSize: MAX_FILE_BYTES,
  files: MAX_FILES + 1,
  parts: 60,
  headerPairs: 100,
};

/** The body passed one of the limits on parts, fields or files. */
export class TooManyParts extends Error {}

/**
 * The parts of a multipart body in their order, read as they are asked for. A file part's stream must be read
 * (or the iteration left) before the next part comes: until then nothing more of the body is read, so a request
 * refused at its first file has sent no more than a little of it. Leaving the iteration stops reading the body.
 * A body that is not well-formed multipart throws UnreadableUpload.
 */
export async function* multipartParts(request: IncomingMessage): AsyncGenerator<MultipartPart> {
  const arrived: MultipartPart[] = [];
  let finished = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const notify = () => {
    wake?.();
    wake = undefined;
  };
  const fail = (error: Error) => {
    failure ??= error;
    notify();
  };

  let parser: ReturnType<typeof Busboy>;
  try {
    parser = Busboy({ headers: request.headers as { 'content-type': string }, limits: LIMITS });
  } catch (error) {
    throw new UnreadableUpload((error as Error).message);
  }
  parser.on('field', (name: string, value: string, nameCut: boolean, valueCut: boolean) => {
    arrived.push({ kind: 'field', name, value, cut: nameCut || valueCut });
    notify();
  });
  parser.on('file', (name: string, stream: Readable, fileName: string) => {
    arrived.push({ kind: 'file', name, fileName, stream });
    notify();
  });
  for (const limit of ['partsLimit', 'fieldsLimit', 'filesLimit']) parser.on(limit, () => fail(new TooManyParts()));
  parser.on('error', (error: Error) => fail(new UnreadableUpload(error.message)));
  parser.on('finish', () => {
    finished = true;
    notify();
  });
  const onClose = () => {
    if (!request.complete) fail(new UnreadableUpload('the request ended before its body'));
  };
  request.on('close', onClose);
  request.pipe(parser);

  try {
    for (;;) {
      const part = arrived.shift();
      if (part) {
        yield part;
        continue;
      }
      if (failure) throw failure;
      if (finished) return;
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  } finally {
    request.off('close', onClose);
    request.unpipe(parser);
    parser.destroy();
  }
}
