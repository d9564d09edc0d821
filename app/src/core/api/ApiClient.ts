import { secureStore } from '../platform/secureStore';
import { ApiResponse } from './ApiResponse';
import { apiEndpointUrl } from './serverUrls';
import { handleError, TransportFailure } from './transportFailure';

export type FieldValue = string | number | boolean;
/** Request fields in the order they are sent; entries whose value is undefined are left out. */
export type Fields = Record<string, FieldValue | undefined>;

export const TOKEN_KEY = 'token';
/** Connect and receive time-outs. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The one road to the server: every request names an action; every failure comes back as an ApiResponse. */
export class ApiHttpClient {
  /** The session token, read afresh by every request. */
  authToken: string | undefined;

  constructor(
    private readonly endpoint: () => string = apiEndpointUrl,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  async init(): Promise<void> {
    this.authToken = await secureStore.get(TOKEN_KEY);
  }

  post(action: string, data: Fields = {}): Promise<ApiResponse> {
    return this.send(this.endpoint(), 'POST', async () => formBody(action, data));
  }

  get(action: string, params: Fields = {}): Promise<ApiResponse> {
    const query = formBody(action, params).toString();
    return this.send(`${this.endpoint()}?${query}`, 'GET', async () => undefined);
  }

  /** Posts one file, read from its path, as the part `partName`. */
  upload(action: string, filePath: string, partName: string): Promise<ApiResponse> {
    return this.uploadMulti(action, { [partName]: filePath });
  }

  /** Posts fields and files as one multipart body: "action", the fields, then the files in their order. */
  uploadMulti(action: string, files: Record<string, string>, fields: Fields = {}): Promise<ApiResponse> {
    return this.send(this.endpoint(), 'POST', async () => {
      const body = new FormData();
      body.append('action', action);
      for (const [key, value] of definedEntries(fields)) body.append(key, String(value));
      for (const [partName, path] of Object.entries(files)) body.append(partName, await readFile(path), baseName(path));
      return body;
    });
  }

  private async send(
    url: string,
    method: 'GET' | 'POST',
    buildBody: () => Promise<BodyInit | undefined>,
  ): Promise<ApiResponse> {
    // The header is formed before anything is awaited, so a request sent just before logout still carries it.
    const headers: Record<string, string> = {};
    if (this.authToken) headers.Authorization = `Bearer ${this.authToken}`;
    try {
      const body = await buildBody();
      return ApiResponse.fromJson(await this.exchange(url, { method, headers, body }));
    } catch (error) {
      if (error instanceof TransportFailure) return ApiResponse.error(handleError(error));
      return ApiResponse.error(`请求异常: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Sends the request and yields the decoded body: JSON when the reply says so, text otherwise. */
  private async exchange(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController();
    let timedOut: 'connectTimeout' | 'receiveTimeout' | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: 'connectTimeout' | 'receiveTimeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, this.timeoutMs);
    };
    arm('connectTimeout');
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = await readBody(response, () => arm('receiveTimeout'));
      return decodeBody(bytes, response.headers.get('content-type') ?? '');
    } catch (error) {
      if (error instanceof TransportFailure) throw error;
      if (timedOut) throw new TransportFailure(timedOut, '', { cause: error });
      if (error instanceof TypeError) throw new TransportFailure('connectionError', error.message, { cause: error });
      throw new TransportFailure('other', error instanceof Error ? error.message : '', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

let shared: ApiHttpClient | undefined;

/** The shared client of the whole app. */
export function ApiClient(): ApiHttpClient {
  shared ??= new ApiHttpClient();
  return shared;
}

function* definedEntries(fields: Fields): Generator<[string, FieldValue]> {
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) yield [key, value];
}

function formBody(action: string, fields: Fields): URLSearchParams {
  const body = new URLSearchParams({ action });
  for (const [key, value] of definedEntries(fields)) body.append(key, String(value));
  return body;
}

async function readBody(response: Response, onData: () => void): Promise<Uint8Array> {
  onData();
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    onData();
  }
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function decodeBody(bytes: Uint8Array, contentType: string): unknown {
  if (/\bjson\b/i.test(contentType)) {
    const text = new TextDecoder().decode(bytes);
    if (text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new TransportFailure('other', (error as Error).message, { cause: error });
    }
  }
  // A text body keeps its byte-order mark until the reply hook below removes it.
  return withoutLeadingBom(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
}

/** The reply hook: one byte-order mark at the start of a text body goes. */
function withoutLeadingBom(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

async function readFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`无法读取文件 ${baseName(path)}`);
  return response.blob();
}

function baseName(path: string): string {
  return path.split(/[?#]/)[0]?.split('/').pop() || 'file';
}
