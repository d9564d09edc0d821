/** What an operator can change, with the value a new database starts from. */
interface SettingDefinition<T> {
  fallback: T;
  /** What the value must be, as the console says it. */
  rule: string;
  /** Turns the stored or typed text into the value; throws an Error that tells the operator what is wrong. */
  parse(text: string): T;
}

function integer(fallback: number, min: number, max: number): SettingDefinition<number> {
  return {
    fallback,
    rule: `${min}到${max}的整数`,
    parse(text) {
      const trimmed = text.trim();
      const value = Number(trimmed);
      if (!/^-?\d+$/.test(trimmed) || value < min || value > max) {
        throw new Error(`must be a whole number from ${min} to ${max}`);
      }
      return value;
    },
  };
}

function plainText(fallback: string, maxLength: number, minLength = 0): SettingDefinition<string> {
  return {
    fallback,
    rule: minLength > 0 ? `${minLength}到${maxLength}个字符` : `不超过${maxLength}个字符，可以留空`,
    parse(text) {
      const length = [...text].length;
      if (length < minLength || length > maxLength) {
        throw new Error(`must be ${minLength} to ${maxLength} characters long`);
      }
      return text;
    },
  };
}

const boolean: SettingDefinition<boolean> = {
  fallback: false,
  rule: 'true（是）或 false（否）',
  parse(text) {
    if (text !== 'true' && text !== 'false') throw new Error('must be true or false');
    return text === 'true';
  },
};

/** Empty, or an http or https URL; with relativeAllowed, also a path under the server's root. */
function link(relativeAllowed: boolean): SettingDefinition<string> {
  return {
    fallback: '',
    rule: relativeAllowed ? '留空、http(s) 地址，或服务器下的路径，例如 uploads/splash.jpg' : '留空或 http(s) 地址',
    parse(text) {
      const value = text.trim();
      if (value === '' || /^https?:\/\/[^\s]+$/i.test(value)) return value;
      if (relativeAllowed && /^[\w\-./]+$/.test(value) && !value.startsWith('/') && !value.includes('..')) {
        return value;
      }
      throw new Error(
        relativeAllowed
          ? 'must be empty, an http(s) URL or a path under the server root such as uploads/splash.jpg'
          : 'must be empty or an http(s) URL',
      );
    },
  };
}

/** A number the phone can dial: digits, and hyphens between them as it is written, such as 400-161-9995. */
function phoneNumber(fallback: string): SettingDefinition<string> {
  return {
    fallback,
    rule: '3到20位数字和连字符组成的电话号码，例如 12356 或 400-161-9995',
    parse(text) {
      const value = text.trim();
      if (!/^\d+(-\d+)*$/.test(value) || value.replaceAll('-', '').length < 3 || value.length > 20) {
        throw new Error('must be a phone number of 3 to 20 digits and hyphens, such as 12356 or 400-161-9995');
      }
      return value;
    },
  };
}

export const SETTINGS = {
  site_name: plainText('栖林', 20, 1),
  comfort_points: integer(50, 1, 100_000),
  comfort_duration: integer(15, 1, 24 * 60),
  /** What a comforter earns for each point an order took, in fen: 10 makes a 50-point order ¥5.00. */
  comfort_income_fen_per_point: integer(10, 0, 10_000),
  /** A comforter silent for this many minutes from an order's start lets the customer end it for a refund. */
  comfort_answer_minutes: integer(5, 1, 24 * 60),
  withdraw_min_yuan: integer(10, 1, 1_000_000),
  /** How many invitations a day earn the inviter the reward; the invitee's own reward is never held back. */
  invite_rewards_per_day: integer(5, 0, 1000),
  splash_image_url: link(true),
  /** 0 offers no update: every client's version code is at least 1. */
  update_version_code: integer(0, 0, 2_100_000_000),
  update_latest_version: plainText('', 50),
  update_changelog: plainText('', 2000),
  update_download_url: link(false),
  update_force: boolean,
  update_file_size: integer(0, 0, Number.MAX_SAFE_INTEGER),
  /** The help line that the crisis card in the stranger and comfort chats offers to call. */
  crisis_hotline: phoneNumber('12356'),
} satisfies Record<string, SettingDefinition<number> | SettingDefinition<string> | SettingDefinition<boolean>>;

export type SettingKey = keyof typeof SETTINGS;
export type Settings = { [K in SettingKey]: (typeof SETTINGS)[K]['fallback'] };

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}
