/** The code of a failure the client made up itself: transport failures and unreadable replies. */
export const CLIENT_FAILURE_CODE = 9999;
/** The server's code for a request without a session it accepts: none sent, or one that has ended. */
export const NOT_LOGGED_IN_CODE = 2;

/** A reply whose code or message has the wrong JSON type. */
export class ReplyTypeError extends Error {
  override name = 'ReplyTypeError';
}

const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded reply envelope. Callers test `code === 0` and show `msg` unchanged. */
export class ApiResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data?: unknown,
  ) {}

  static error(msg: string): ApiResponse {
    return new ApiResponse(CLIENT_FAILURE_CODE, msg);
  }

  /** Builds the envelope from a decoded reply body; throws ReplyTypeError for a code or msg of the wrong type. */
  static fromJson(value: unknown): ApiResponse {
    if (typeof value === 'string') return ApiResponse.fromText(value);
    if (!isMap(value)) return ApiResponse.error('未知响应格式');
    return ApiResponse.fromMap(value);
  }

  private static fromText(text: string): ApiResponse {
    try {
      const trimmed = text.replace(EDGE_SPACE, '');
      if (!trimmed.startsWith('{')) return ApiResponse.error(`服务器返回异常: ${trimmed.slice(0, 50)}`);
      let decoded: unknown;
      try {
        decoded = JSON.parse(trimmed);
      } catch {
        return ApiResponse.error('JSON解析失败');
      }
      return isMap(decoded) ? ApiResponse.fromMap(decoded) : ApiResponse.error('未知响应格式');
    } catch (error) {
      if (error instanceof ReplyTypeError) throw error;
      return ApiResponse.error('响应格式异常');
    }
  }

  private static fromMap(map: Record<string, unknown>): ApiResponse {
    const code = map.code ?? CLIENT_FAILURE_CODE;
    const msg = map.msg ?? '未知错误';
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new ReplyTypeError(`响应的 code 不是整数: ${JSON.stringify(code)}`);
    }
    if (typeof msg !== 'string') throw new ReplyTypeError(`响应的 msg 不是文本: ${JSON.stringify(msg)}`);
    return new ApiResponse(code, msg, map.data);
  }
}
