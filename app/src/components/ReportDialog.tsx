import { useEffect, useId, useState } from 'react';
import { Dialog } from './Dialog';
import { DialogButton } from './DialogButton';
import styles from './ReportDialog.module.css';

/** The reasons a chat's other side may be reported for, sent to the server as they are shown. */
export const CHAT_REPORT_REASONS = [
  '骚扰或不当言论',
  '垃圾信息/广告',
  '诈骗/钱财相关',
  '色情/暴力内容',
  '其他',
] as const;
/** The reasons a post, a comment or a user may be reported for. */
export const CONTENT_REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '诈骗', '其他'] as const;
/** The most characters the detail may hold, as the server counts them. */
export const REPORT_DETAIL_MAX = 200;

interface ReportDialogProps {
  isOpen: boolean;
  /** The reasons to choose from: the chat's five unless given. */
  reasons?: readonly string[];
  /** Whether an optional field for details shows under the reasons. */
  withDetail?: boolean;
  /** The chosen reason and the details (empty without the field) on "提交"; null on "取消", a tap outside or back. */
  onAnswer(reason: string | null, detail: string): void;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** The characters a reader sees, a joined emoji counting once, as the server counts them. */
const characterCount = (text: string) => [...graphemes.segment(text)].length;

/** Asks why something is reported; "提交" waits until a reason is chosen. */
export function ReportDialog({
  isOpen,
  reasons = CHAT_REPORT_REASONS,
  withDetail = false,
  onAnswer,
}: ReportDialogProps) {
  const [reason, setReason] = useState<string | null>(null);
  const [detail, setDetail] = useState('');
  const group = useId();
  const detailId = useId();
  useEffect(() => {
    if (!isOpen) return;
    setReason(null);
    setDetail('');
  }, [isOpen]);
  const tooLong = characterCount(detail.trim()) > REPORT_DETAIL_MAX;

  return (
    <Dialog isOpen={isOpen} dismissible onDismiss={() => onAnswer(null, '')} label="举报">
      <div className={styles.body}>
        <h2 className={styles.title}>举报</h2>
        <div role="radiogroup" aria-label="举报原因" className={withDetail ? styles.grid : styles.reasons}>
          {reasons.map((choice) => (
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
        {withDetail && (
          <div className={styles.detail}>
            <label htmlFor={detailId} className={styles.detailLabel}>
              补充说明（选填）
            </label>
            <textarea
              id={detailId}
              className={styles.detailInput}
              rows={3}
              value={detail}
              placeholder="请描述具体情况，帮助我们更快处理"
              onChange={(event) => setDetail(event.target.value)}
            />
            <span className={tooLong ? styles.countOver : styles.count}>
              {characterCount(detail.trim())}/{REPORT_DETAIL_MAX}
            </span>
          </div>
        )}
        <div className={styles.buttons}>
          <DialogButton tone="plain" label="取消" onClick={() => onAnswer(null, '')} />
          <DialogButton
            tone="danger"
            label="提交"
            disabled={reason === null || tooLong}
            onClick={() => onAnswer(reason, detail.trim())}
          />
        </div>
      </div>
    </Dialog>
  );
}
