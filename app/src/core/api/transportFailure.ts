export type TransportFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'other';

/** A request that failed in transport: no connection, a time-out, or a reply that could not be decoded. */
export class TransportFailure extends Error {
  override name = 'TransportFailure';

  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options: { cause?: unknown; status?: number } = {},
  ) {
    super(message, { cause: options.cause });
    this.status = options.status;
  }

  readonly status: number | undefined;
}

/** The user's text for a transport failure. */
export function handleError(failure: TransportFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
    case 'receiveTimeout':
      return '网络超时，请检查网络连接';
    case 'sendTimeout':
      return '发送超时';
    case 'badResponse':
      return `服务器错误: ${failure.status}`;
    case 'connectionError':
      return '无法连接服务器';
    case 'other': {
      const cause = failure.cause instanceof Error ? failure.cause.message : failure.cause;
      return `网络错误: ${failure.message || (cause ? String(cause) : '') || '未知错误'}`;
    }
  }
}
