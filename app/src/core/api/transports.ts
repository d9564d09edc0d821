/*
 * Carries out one HTTP exchange and returns the raw bytes with their content type, leaving the
 * decoding to the caller. fetchExchange reads the reply as a stream, while xhrExchange sends form
 * data and reports upload progress. Both arm an inactivity timer before sending, restart it as
 * data moves, and turn a failure into a TransportFailure. An HTTP error status isn't a failure
 * here: its body is returned like any other.
 */
import { TransportFailure } from './transportFailure';

export interface RawReply {
  bytes: Uint8Array;
  contentType: string;
}

export interface Exchange<Body = BodyInit | undefined> {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: Body;
  /**
   * Limits the silence between two signs of progress, not the whole exchange: with 1000, a reply
   * that brings a chunk every 900 ms never times out.
   */
  timeoutMs: number;
  /** Tells how much of the request body has gone out, from 0 to 1. */
  onUploadProgress?(fraction: number): void;
}

type TimeoutKind = 'connectTimeout' | 'receiveTimeout';

/** A time-out that restarts whenever data moves, and tells which kind fired. */
function inactivityTimer(timeoutMs: number, onTimeout: () => void) {
  let fired: TimeoutKind | undefined;
  let handle: ReturnType<typeof setTimeout> | undefined;
  return {
    arm(kind: TimeoutKind) {
      clearTimeout(handle);
      handle = setTimeout(() => {
        // Set before onTimeout runs, because aborting an XMLHttpRequest calls onabort
        // synchronously, and that handler reads fired().
        fired = kind;
        onTimeout();
      }, timeoutMs);
    },
    stop: () => clearTimeout(handle),
    fired: () => fired,
  };
}

/** Ordinary requests: fetch, with a connect and a receive time-out. */
export async function fetchExchange({ url, method, headers, body, timeoutMs }: Exchange): Promise<RawReply> {
  const controller = new AbortController();
  const timer = inactivityTimer(timeoutMs, () => controller.abort());
  timer.arm('connectTimeout');
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    timer.arm('receiveTimeout');
    const chunks: Uint8Array[] = [];
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = await reader?.read();
      // A response without a body has no reader, so chunk is undefined and the result is an empty
      // byte array.
      if (!chunk || chunk.done) break;
      chunks.push(chunk.value);
      timer.arm('receiveTimeout');
    }
    return { bytes: concat(chunks), contentType: response.headers.get('content-type') ?? '' };
  } catch (error) {
    throw transportFailure(error, timer.fired());
  } finally {
    timer.stop();
  }
}

/** Uploads: XMLHttpRequest, the one browser API that reports how much of a body has been sent. */
export function xhrExchange({
  url,
  method,
  headers,
  body,
  timeoutMs,
  onUploadProgress,
}: Exchange<FormData>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const timer = inactivityTimer(timeoutMs, () => request.abort());
    request.open(method, url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      timer.arm('receiveTimeout');
      // The total can be unknown or zero, and dividing by it then would give no usable fraction.
      if (event.lengthComputable && event.total > 0) onUploadProgress?.(event.loaded / event.total);
    };
    // Reports completion even if no progress event had a computable length.
    request.upload.onload = () => onUploadProgress?.(1);
    request.onprogress = () => timer.arm('receiveTimeout');
    request.onload = () => {
      timer.stop();
      resolve({
        bytes: new Uint8Array(request.response as ArrayBuffer),
        contentType: request.getResponseHeader('content-type') ?? '',
      });
    };
    request.onerror = () => {
      timer.stop();
      reject(new TransportFailure('connectionError', 'XMLHttpRequest failed'));
    };
    // Abort comes without an error object, so one is made here; the timer's kind then decides
    // which failure it becomes.
    request.onabort = () => reject(transportFailure(new Error('aborted'), timer.fired()));
    timer.arm('connectTimeout');
    request.send(body);
  });
}

function transportFailure(error: unknown, timedOut: TimeoutKind | undefined): TransportFailure {
  if (error instanceof TransportFailure) return error;
  // Tested before the error's own type, since an aborted fetch rejects with an abort error that
  // would otherwise end up as 'other'.
  if (timedOut) return new TransportFailure(timedOut, '', { cause: error });
  // fetch rejects with a TypeError when the network fails.
  if (error instanceof TypeError) return new TransportFailure('connectionError', error.message, { cause: error });
  return new TransportFailure('other', error instanceof Error ? error.message : '', { cause: error });
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // Sized up front from the sum of the lengths: chunks of 3 and 5 bytes give 8, filled at offsets
  // 0 and 3.
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
