/** The console's API: reads as queries, changes as forms carrying the session's CSRF token. */
const API_ROOT = `${import.meta.env.BASE_URL}api/`;

export type Fields = Record<string, string | number | undefined>;

/** A refusal of the server's, with its HTTP status and the message in Chinese it gave. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = '';

/** The token of the session signed in now, which every change carries. */
export function holdCsrfToken(token: string): void {
  csrfToken = token;
}

function encoded(fields: Fields): URLSearchParams {
  const entries = Object.entries(fields).flatMap(
    ([key, value]): Array<[string, string]> => (value === undefined ? [] : [[key, String(value)]]),
  );
  return new URLSearchParams(entries);
}

async function answerOf<T>(response: Response): Promise<T> {
  const body: unknown = await response.json().catch(() => undefined);
  if (response.ok) return body as T;
  const message =
    typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string'
      ? body.message
      : '网络异常，请稍后再试';
  throw new ConsoleError(response.status, message);
}

async function send<T>(request: () => Promise<Response>): Promise<T> {
  let response: Response;
  try {
    response = await request();
  } catch {
    throw new ConsoleError(0, '网络异常，请稍后再试');
  }
  return answerOf<T>(response);
}

export function consoleGet<T>(path: string, fields: Fields = {}): Promise<T> {
  const query = encoded(fields).toString();
  return send(() => fetch(`${API_ROOT}${path}${query ? `?${query}` : ''}`, { credentials: 'same-origin' }));
}

export function consolePost<T>(path: string, fields: Fields = {}): Promise<T> {
  return send(() =>
    fetch(`${API_ROOT}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrfToken },
      body: encoded(fields),
    }),
  );
}
