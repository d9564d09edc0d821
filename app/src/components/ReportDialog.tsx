import { useEffect, useId, useState } from 'react';
import { Dialog } from './Dialog';
import { DialogButton } from './DialogButton';
import styles from './ReportDialog.module.css';

/** The reasons a user may give, sent to the server as they are shown. */
export const REPORT_REASONS = ['骚扰或不当言论', '垃圾信息/广告', '诈骗/钱财相关', '色情/暴力内容', '其他'] as const;

interface ReportDialogProps {
  isOpen: boolean;
  /** The chosen reason on "提交"; null on "取消", a tap outside or back. */
  onAnswer(reason: string | null): void;
}

/** Asks why the other side of a chat is reported; "提交" waits until a reason is chosen. */
export function ReportDialog({ isOpen, onAnswer }: ReportDialogProps) {
  const [reason, setReason] = useState<string | null>(null);
  const group = useId();
  useEffect(() => {
    if (isOpen) setReason(null);
  }, [isOpen]);

  return (
    <Dialog isOpen={isOpen} dismissible onDismiss={() => onAnswer(null)} label="举报">
      <div className={styles.body}>
        <h2 className={styles.title}>举报</h2>
        <div role="radiogroup" aria-label="举报原因" className={styles.reasons}>
          {REPORT_REASONS.map((choice) => (
            <label key={choice} className={styles.reason}>
              <input
                type="radio"
                name={group}
                value={choice}
                checked={reason === choice}
                onChange={() => setReason(choice)}
              />
              {choice}
            </label>
          ))}
        </div>
        <div className={styles.buttons}>
          <DialogButton tone="plain" label="取消" onClick={() => onAnswer(null)} />
          <DialogButton tone="danger" label="提交" disabled={reason === null} onClick={() => onAnswer(reason)} />
        </div>
      </div>
    </Dialog>
  );
}
