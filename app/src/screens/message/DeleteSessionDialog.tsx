import { trashOutline } from 'ionicons/icons';
import { Dialog } from '../../components/Dialog';
import { DialogButton } from '../../components/DialogButton';
import { WarningMark } from '../../components/WarningMark';
import styles from './DeleteSessionDialog.module.css';

interface DeleteSessionDialogProps {
  /** The other user's name while the dialog asks; null while it is closed. */
  nickname: string | null;
  /** True only for "删除"; "取消", a tap outside and back answer false. */
  onAnswer(confirmed: boolean): void;
}

export function DeleteSessionDialog({ nickname, onAnswer }: DeleteSessionDialogProps) {
  return (
    <Dialog isOpen={nickname !== null} dismissible onDismiss={() => onAnswer(false)} label="删除会话">
      <div className={styles.body}>
        <WarningMark icon={trashOutline} />
        <h2 className={styles.title}>删除会话</h2>
        <p className={styles.text}>将删除与「{nickname ?? ''}」的所有聊天记录</p>
        <div className={styles.buttons}>
          <DialogButton tone="plain" label="取消" onClick={() => onAnswer(false)} />
          <DialogButton tone="danger" label="删除" onClick={() => onAnswer(true)} />
        </div>
      </div>
    </Dialog>
  );
}
