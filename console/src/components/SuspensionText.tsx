import { Tag } from 'antd';

export interface SuspensionState {
  until: string | null;
  note: string;
}

/** Until when a user is suspended, and why; "正常" for none. */
export function SuspensionText({ suspension }: { suspension: SuspensionState | null }) {
  if (!suspension) return <Tag color="green">正常</Tag>;
  return (
    <span>
      <Tag color="red">{suspension.until ? `封禁至 ${suspension.until}` : '永久封禁'}</Tag>
      {suspension.note}
    </span>
  );
}
