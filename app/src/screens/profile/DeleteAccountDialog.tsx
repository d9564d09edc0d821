/*
 * Asks for the login password, sends it with delete_account and reports success in two steps. An
 * accepted request marks the deleted ref and calls onClose; after the parent lowers isOpen and the
 * Dialog has closed, onClosed sees the mark and calls onDeleted. Cancelling takes the same closing
 * path without the mark, so onDeleted is not called. While a request runs, the sending state
 * blocks dismissal, both buttons and a second submit.
 */
import { lockClosedOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Dialog } from '../../components/Dialog';
import { DialogButton } from '../../components/DialogButton';
import { ErrorBanner } from '../../components/ErrorBanner';
import { PasswordField } from '../../components/TextField';
import { WarningMark } from '../../components/WarningMark';
import { callAction } from '../../core/api/actions';
import { useMounted } from '../../core/hooks/useMounted';
import styles from './DeleteAccountDialog.module.css';

/** What the account takes with it, and what stays behind. */
const CONSEQUENCES = [
  '你发布的帖子、评论和图片将被删除',
  '你的全部积分将作废，无法找回',
  '你发出的私信仍会保留，显示为「已注销用户」',
  '你的用户名将在30天后可被他人注册',
] as const;

interface DeleteAccountDialogProps {
  isOpen: boolean;
  /** "取消", a tap outside or back. */
  onClose(): void;
  /** The server has deleted the account, and the dialog has closed: its session is gone. */
  onDeleted(): void;
}

/** Names what deleting the account loses, and deletes it once the password is given; a refusal shows in the dialog. */
export function DeleteAccountDialog({ isOpen, onClose, onDeleted }: DeleteAccountDialogProps) {
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // A ref, not state: onClosed reads it after the dialog has closed, and setting it needs no
  // render.
  const deleted = useRef(false);
  // Runs at each opening, so a password or refusal left from an earlier attempt does not reappear.
  useEffect(() => {
    if (!isOpen) return;
    setPassword('');
    setRefusal(null);
  }, [isOpen]);

  const deleteAccount = async () => {
    // The password field submits through this function too, so the disabled state of the button
    // alone would not stop an empty or repeated request.
    if (password === '' || sending) return;
    setSending(true);
    const reply = await callAction('delete_account', { password });
    if (!mounted()) return;
    setSending(false);
    if (reply.code !== 0) {
      setRefusal(reply.msg);
      return;
    }
    // Must be set before onClose, because the closing it starts ends in onClosed, which reads the
    // mark.
    deleted.current = true;
    onClose();
  };

  return (
    <Dialog
      isOpen={isOpen}
      dismissible={!sending}
      onDismiss={onClose}
      onClosed={() => {
        if (deleted.current) onDeleted();
      }}
      label="注销账号"
    >
      <div className={styles.body}>
        <WarningMark icon={warningOutline} />
        <h2 className={styles.title}>注销账号</h2>
        <p className={styles.lead}>注销后无法恢复：</p>
        <ul className={styles.consequences}>
          {CONSEQUENCES.map((consequence) => (
            <li key={consequence}>{consequence}</li>
          ))}
        </ul>
        <PasswordField
          label="登录密码"
          icon={lockClosedOutline}
          placeholder="输入密码以确认注销"
          value={password}
          autoComplete="current-password"
          onChange={setPassword}
          onSubmit={() => void deleteAccount()}
        />
        {refusal !== null && <ErrorBanner text={refusal} />}
        <div className={styles.buttons}>
          <DialogButton tone="plain" label="取消" disabled={sending} onClick={onClose} />
          <DialogButton
            tone="danger"
            label={sending ? '注销中…' : '注销'}
            disabled={password === '' || sending}
            onClick={() => void deleteAccount()}
          />
        </div>
      </div>
    </Dialog>
  );
}
