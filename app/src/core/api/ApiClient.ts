import { secureStore } from '../platform/secureStore';
import { ApiResponse, NOT_LOGGED_IN_CODE } from './ApiResponse';
import { REQUEST_KEY_FIELD } from './requestKeys';
import { apiEndpointUrl } from './serverUrls';
import { handleError, TransportFailure } from './transportFailure';
import { fetchExchange, xhrExchange } from './transports';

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
  private readonly sessionRefusedListeners = new Set<(reply: ApiResponse) => void>();

  constructor(
    private readonly endpoint: () => string = apiEndpointUrl,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  async init(): Promise<void> {
    this.authToken = await secureStore.get(TOKEN_KEY);
  }

  /**
   * Hears every reply that refuses the token the request carried while that token is still held: the server
   * has ended the session, and the reply may say why. Yields the unsubscribe.
   */
  onSessionRefused(listener: (reply: ApiResponse) => void): () => void {
    this.sessionRefusedListeners.add(listener);
    return () => this.sessionRefusedListeners.delete(listener);
  }

  post(action: string, data: Fields = {}): Promise<ApiResponse> {
    return this.send(this.endpoint(), 'POST', async () => formBody(action, data), { repeatable: isKeyed(data) });
  }

  get(action: string, params: Fields = {}): Promise<ApiResponse> {
    const query = formBody(action, params).toString();
    return this.send(`${this.endpoint()}?${query}`, 'GET', async () => undefined);
  }

  /** Posts one file, read from its path, as the part `partName`. */
  upload(action: string, filePath: string, partName: string): Promise<ApiResponse> {
    return this.uploadMulti(action, { [partName]: filePath });
  }

  /**
   * Posts fields and files as one multipart body: "action", the fields, then the files in their order.
   * `onProgress` hears how much of the body has gone out, from 0 to 1.
   */
  uploadMulti(
    action: string,
    files: Record<string, string>,
    fields: Fields = {},
    onProgress?: (fraction: number) => void,
  ): Promise<ApiResponse> {
    const buildBody = async () => {
      const body = new FormData();
      body.append('action', action);
      for (const [key, value] of definedEntries(fields)) body.append(key, String(value));
      for (const [partName, path] of Object.entries(files)) body.append(partName, await readFile(path), baseName(path));
      return body;
    };
    return this.send(this.endpoint(), 'POST', buildBody, { onUploadProgress: onProgress, repeatable: isKeyed(fields) });
  }

  private async send(
    url: string,
    method: 'GET' | 'POST',
    buildBody: () => Promise<BodyInit | undefined>,
    { onUploadProgress, repeatable = false }: SendOptions = {},
  ): Promise<ApiResponse> {
    // The header is formed before anything is awaited, so a request sent just before logout still carries it.
    const token = this.authToken;
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const body = await buildBody();
      const exchange = { url, method, headers, timeoutMs: this.timeoutMs, onUploadProgress };
      const receive = async () => {
        const reply = await (body instanceof FormData
          ? xhrExchange({ ...exchange, body })
          : fetchExchange({ ...exchange, body }));
        return ApiResponse.fromJson(decodeBody(reply.bytes, reply.contentType));
      };
      const response = await (repeatable ? onceMoreAfterTransportFailure(receive) : receive());
      if (response.code === NOT_LOGGED_IN_CODE && token && token === this.authToken) {
        for (const listener of this.sessionRefusedListeners) listener(response);
      }
      return response;
    } catch (error) {
      if (error instanceof TransportFailure) return ApiResponse.error(handleError(error));
      return ApiResponse.error(`请求异常: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

interface SendOptions {
  onUploadProgress?: (fraction: number) => void;
  /** The request carries a request key: the server does it once however often it is sent. */
  repeatable?: boolean;
}

function isKeyed(fields: Fields): boolean {
  return fields[REQUEST_KEY_FIELD] !== undefined;
}

/**
 * A keyed write whose reply was lost on the way, or that never reached the server, is sent once more by itself
 * before the user is told: with its key, it is done once whichever of the two came through.
 */
async function onceMoreAfterTransportFailure(receive: () => Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return await receive();
  } catch (error) {
    if (!(error instanceof TransportFailure)) throw error;
    return receive();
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
