/** The Chinese names of what the server sends as keys. */
export const REPORT_KINDS: Record<string, string> = {
  post: '帖子',
  comment: '评论',
  user: '用户',
  stranger: '陌生人聊天',
  comfort: '安慰聊天',
};

export const RESOLUTIONS: Record<string, string> = { dismiss: '驳回', remove: '删除内容', suspend: '封禁' };

export const DECISIONS: Record<string, string> = {
  pending: '待处理',
  approved: '已通过',
  rejected: '已拒绝',
  completed: '已打款',
};

export const WITHDRAW_METHODS: Record<string, string> = { alipay: '支付宝', wechat: '微信' };

export const WORD_MODES: Record<string, string> = { block: '拦截', mask: '打码', crisis: '危机提示' };

/** The name of a key, or the key itself when it has none. */
export function labelOf(labels: Record<string, string>, key: string | null | undefined): string {
  return key ? (labels[key] ?? key) : '';
}

export const SETTING_NAMES: Record<string, string> = {
  site_name: '站点名称',
  comfort_points: '安慰聊天价格（积分）',
  comfort_duration: '安慰聊天时长（分钟）',
  comfort_income_fen_per_point: '安慰师每积分收入（分）',
  comfort_answer_minutes: '安慰师应答时限（分钟）',
  withdraw_min_yuan: '最低提现金额（元）',
  invite_rewards_per_day: '每日有奖邀请次数',
  splash_image_url: '启动图地址',
  update_version_code: '更新版本号（0 为不提示）',
  update_latest_version: '更新版本名',
  update_changelog: '更新说明',
  update_download_url: '更新下载地址',
  update_force: '强制更新',
  update_file_size: '更新包大小（字节）',
  crisis_hotline: '心理援助热线',
};

export const ROLE_CHOICES = [
  { value: 'moderator', label: '版主：举报、内容、用户' },
  { value: 'owner', label: '站长：全部' },
];

/** The kinds of the operator log's actions, by the first word of each. */
export const ACTION_KINDS: Record<string, string> = {
  report: '举报',
  content: '内容',
  user: '用户',
  points: '积分',
  income: '收入',
  comforter: '安慰师',
  withdraw: '提现',
  circle: '圈子',
  announcement: '公告',
  config: '设置',
  words: '过滤词',
  operator: '操作员',
};
