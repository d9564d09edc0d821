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

/** A refusal the user may read: thrown by handlers, answered as the envelope's code and msg (and data, if any). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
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
export const REQUEST_KEY_INVALID = refused('请求标识无效，应为8至64位字母、数字、-或_');
export const REQUEST_KEY_REUSED = refused('该请求标识已用于另一项内容，请重新提交');

// Accounts
export const USERNAME_TAKEN = refused('该用户名已被注册');
export const USERNAME_BAD_CHARACTERS = refused('用户名不能包含空格、控制字符或不可见字符');
export const INVITE_CODE_UNKNOWN = refused('邀请码不存在');
export const LOGIN_FAILED = refused('用户名或密码错误');
export const loginLocked = (minutes: number) =>
  new Refusal(Code.tooManyRequests, `登录失败次数过多，请${minutes}分钟后再试`);
export const REGISTRATIONS_LOCKED = new Refusal(Code.tooManyRequests, '注册过于频繁，请稍后再试');
export const USER_NOT_FOUND = new Refusal(Code.notFound, '用户不存在');
export const PASSWORD_WRONG = refused('密码错误');
export const incomeLeftOnDeletion = (yuan: string) => refused(`你还有¥${yuan}收入未提现，请先提现后再注销账号`);
export const ORDER_RUNNING_ON_DELETION = refused('你有进行中的安慰订单，请在服务结束后再注销账号');
export const WITHDRAWAL_PENDING_ON_DELETION = refused('你有提现申请正在处理中，请在处理完成后再注销账号');

// Profiles and follows
export const BIRTHDAY_OUT_OF_RANGE = refused('生日须在1920-01-01到今天之间');
export const CANNOT_FOLLOW_SELF = refused('不能关注自己');

// Blocks: the same words whoever blocked whom, so that the one blocked learns nothing more
export const BLOCKED = refused('由于对方的设置，无法完成此操作');
export const CANNOT_BLOCK_SELF = refused('不能拉黑自己');

const notFound = (message: string) => new Refusal(Code.notFound, message);
const forbidden = (message: string) => new Refusal(Code.forbidden, message);

// Posts and comments
export const POST_NOT_FOUND = notFound('帖子不存在或已被删除');
export const POST_NOT_YOURS = forbidden('只能修改或删除自己的帖子');
export const COMMENT_NOT_FOUND = notFound('评论不存在或已被删除');
export const COMMENT_NOT_YOURS = forbidden('只能删除自己的评论');
export const PARENT_COMMENT_NOT_FOUND = notFound('要回复的评论不存在或已被删除');
export const PARENT_COMMENT_ELSEWHERE = refused('要回复的评论不在这篇帖子下');
export const REPLY_TARGET_MISMATCH = refused('回复的用户与评论的作者不一致');
export const REPLY_TARGET_WITHOUT_PARENT = refused('请指定要回复的评论');

// Circles
export const CIRCLE_NOT_FOUND = notFound('圈子不存在');

// Pictures
export const tooManyPictures = (max: number) => refused(`最多上传${max}张图片`);
export const pictureTooLarge = (megabytes: number) => refused(`图片不能超过${megabytes}MB`);
export const PICTURE_PART_UNKNOWN = refused('图片字段无效');
export const PICTURE_MISSING = refused('请选择要上传的图片');
export const ONE_PICTURE_ONLY = refused('每次只能上传一张图片');
export const PICTURE_NOT_SUPPORTED = refused('只支持JPEG、PNG、WebP或GIF格式的图片');
export const PICTURE_TOO_MANY_PIXELS = refused('图片尺寸过大，请缩小后再上传');
export const PICTURE_UNREADABLE = refused('图片已损坏，无法读取');

// Private messages and notifications
export const CANNOT_MESSAGE_SELF = refused('不能给自己发私信');
export const NO_CONVERSATION_WITH_SELF = refused('没有和自己的私信');
export const MARK_READ_TYPE_UNKNOWN = refused('只能将通知全部标为已读');

// Stranger chat
export const STRANGER_CHAT_NOT_FOUND = notFound('匿名聊天不存在');
export const STRANGER_CHAT_ENDED = refused('聊天已结束');

// Comfort service
export const APPLICATION_PENDING = refused('你的申请正在审核中，请耐心等待');
export const ALREADY_COMFORTER = refused('你已经是安慰师了');
export const COMFORTERS_ONLY = forbidden('仅安慰师可用');
export const COMFORTER_CANNOT_MATCH = refused('安慰师不能使用匹配功能');
/** The reply carries the running order, so that the client can open it. */
export const orderRunning = (orderId: number) =>
  new Refusal(Code.refused, '你有一个进行中的安慰订单', { order_id: orderId });
export const notEnoughPoints = (price: number) => refused(`积分不足，需要${price}积分`);
export const NO_COMFORTER_FREE = notFound('暂无在线安慰师，请稍后再试');
export const COMFORT_ORDER_NOT_FOUND = notFound('订单不存在');
export const COMFORT_ORDER_ENDED = refused('服务已结束');
export const RENEW_CUSTOMER_ONLY = forbidden('只有下单的用户可以续费');
export const END_CUSTOMER_ONLY = forbidden('只有下单的用户可以结束服务');
export const RATE_CUSTOMER_ONLY = forbidden('只有下单的用户可以评分');
export const RATE_AFTER_END = refused('服务结束后才能评分');
export const REFUNDED_NOT_RATED = refused('已退款的订单不能评分');
export const ALREADY_RATED = refused('你已经评价过本次服务');

// Withdrawals
export const ALIPAY_ACCOUNT_INVALID = refused('支付宝账号应为手机号或邮箱');
export const WECHAT_ID_INVALID = refused('微信号应为6至20位字母、数字、下划线或减号，并以字母开头');
export const WITHDRAW_ACCOUNT_NOT_FOUND = notFound('提现账号不存在');
export const belowMinimumWithdrawal = (minimumYuan: number) => refused(`最低提现金额为¥${minimumYuan}`);
export const INCOME_TOO_LOW = refused('余额不足');

// Reports
export const REPORT_REASON_UNKNOWN = refused('请选择举报原因');
export const REPORTED_NOT_IN_ORDER = refused('只能举报本次服务的另一方');
export const ALREADY_REPORTED = refused('你已经举报过了');
export const CANNOT_REPORT_SELF = refused('不能举报自己');
export const CANNOT_REPORT_OWN_CONTENT = refused('不能举报自己发布的内容');

// Moderation
/** Names no word: the writer is not shown where the list's edges lie. */
export const CONTENT_HAS_BLOCKED_WORD = refused('内容包含不当词语，请修改后再发送');
export const CONTENT_REMOVED = notFound('内容已被删除');
/** What a suspended user reads, at login and when the session ends; `until` is the end in minutes, or none. */
export const suspensionText = (until: string | null, note: string) =>
  until === null ? `账号已被永久封禁：${note}` : `账号已被封禁至${until}：${note}`;
export const loginSuspended = (text: string) => refused(text);
/** Marked, so that the client shows these words on its login screen rather than its own for an ended session. */
export const sessionSuspended = (text: string) => new Refusal(Code.notLoggedIn, text, { suspended: true });
