/** Codes of the reply envelope. */
export const Code = {
  ok: 0,
  refused: 1,
  notLoggedIn: 2,
  forbidden: 3,
  notFound: 4,
  tooManyRequests: 5,
  internal: 500,
} as const;

/** A refusal the user may read: thrown by handlers, answered as the envelope's code and msg. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refused = (message: string) => new Refusal(Code.refused, message);

// The endpoint
export const UNKNOWN_ACTION = refused('不支持的操作');
export const WRONG_METHOD = refused('请求方式错误');
export const BAD_REQUEST = refused('请求格式错误');
export const BODY_TOO_LARGE = refused('请求内容过大');
export const FILES_NOT_ACCEPTED = refused('该操作不接受文件');
export const FILE_TOO_LARGE = refused('文件过大');
export const TOO_MANY_FILES = refused('文件数量过多');
export const NOT_LOGGED_IN = new Refusal(Code.notLoggedIn, '请先登录');
export const SESSION_ENDED = new Refusal(Code.notLoggedIn, '登录已失效，请重新登录');
export const TOO_MANY_REQUESTS = new Refusal(Code.tooManyRequests, '操作过于频繁，请稍后再试');
export const INTERNAL_ERROR = new Refusal(Code.internal, '服务器开小差了，请稍后再试');

// Accounts
export const USERNAME_TAKEN = refused('该用户名已被注册');
export const USERNAME_BAD_CHARACTERS = refused('用户名不能包含空格或控制字符');
export const INVITE_CODE_UNKNOWN = refused('邀请码不存在');
export const LOGIN_FAILED = refused('用户名或密码错误');
export const loginLocked = (minutes: number) =>
  new Refusal(Code.tooManyRequests, `登录失败次数过多，请${minutes}分钟后再试`);
export const REGISTRATIONS_LOCKED = new Refusal(Code.tooManyRequests, '注册过于频繁，请稍后再试');
export const USER_NOT_FOUND = new Refusal(Code.notFound, '用户不存在');
