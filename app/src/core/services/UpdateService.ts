import { callAction } from '../api/actions';
import { asRecord, type ServerRecord } from '../api/readers';
import { appControl } from '../platform/appControl';

export interface UpdateOffer {
  latestVersion: string;
  changelog: string;
  downloadUrl: string;
  isForce: boolean;
  fileSize: number;
}

/** Where the offer is shown: the main screen, as long as it is on screen. */
export interface UpdateDialogHost {
  isShown(): boolean;
  show(offer: UpdateOffer): void;
}

/** Asks the server whether a newer version exists; the decision is the server's. */
export class UpdateChecker {
  async checkForUpdate(host: UpdateDialogHost): Promise<void> {
    try {
      const { name, build } = await appControl.version();
      const versionCode = /^\d+$/.test(build.trim()) ? Number(build.trim()) : 1;
      const reply = await callAction('check_update', {
        current_version: name,
        current_version_code: String(versionCode),
      });
      if (reply.code !== 0 || reply.data === undefined || reply.data === null) return;
      const data = asRecord(reply.data);
      if (!typedValue(data, 'need_update', 'boolean', false)) return;
      const offer: UpdateOffer = {
        latestVersion: typedValue(data, 'latest_version', 'string', ''),
        changelog: typedValue(data, 'changelog', 'string', ''),
        downloadUrl: typedValue(data, 'download_url', 'string', ''),
        isForce: typedValue(data, 'is_force', 'boolean', false),
        fileSize: typedValue(data, 'file_size', 'integer', 0),
      };
      if (!host.isShown()) return;
      host.show(offer);
    } catch (error) {
      console.debug(`检查更新失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

type JsonType = { boolean: boolean; string: string; integer: number };

/** The key's value, its default when missing or null; a value of another JSON type is an error. */
function typedValue<T extends keyof JsonType>(data: ServerRecord, key: string, type: T, fallback: JsonType[T]) {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  const matches = type === 'integer' ? Number.isInteger(value) : typeof value === type;
  if (!matches) throw new TypeError(`${key} 应为 ${type}，收到 ${JSON.stringify(value)}`);
  return value as JsonType[T];
}

let shared: UpdateChecker | undefined;

export function UpdateService(): UpdateChecker {
  shared ??= new UpdateChecker();
  return shared;
}

/** The size line of the dialog: megabytes with one decimal, or nothing for a size below one byte. */
export function formatUpdateSize(bytes: number): string {
  return bytes < 1 ? '' : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Only web links are opened; anything else counts as no link at all. */
export function isOpenableLink(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}
