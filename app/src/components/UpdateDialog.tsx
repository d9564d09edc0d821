/*
 * Shows an offered app version with its size and notes, and carries out the user's choice. The
 * parent owns the open state: dismissing the dialog and the button for later both only report
 * through onClose. A forced offer takes both of these ways out away, and its update button ends
 * the app after the link has been handled.
 */
import { cloudDownloadOutline } from 'ionicons/icons';
import { appControl } from '../core/platform/appControl';
import { openExternalUrl } from '../core/platform/externalBrowser';
import { formatUpdateSize, isOpenableLink, type UpdateOffer } from '../core/services/UpdateService';
import { Dialog } from './Dialog';
import { DialogButton } from './DialogButton';
import { Icon } from './Icon';
import styles from './UpdateDialog.module.css';

interface UpdateDialogProps extends UpdateOffer {
  isOpen: boolean;
  onClose(): void;
}

export function UpdateDialog({
  latestVersion,
  changelog,
  downloadUrl,
  isForce,
  fileSize,
  isOpen,
  onClose,
}: UpdateDialogProps) {
  // A size of zero or below becomes an empty text, which leaves the size line out altogether.
  const sizeText = fileSize > 0 ? formatUpdateSize(fileSize) : '';

  const update = async () => {
    // A link that fails the check is skipped silently, and a forced offer still goes on to the
    // exit below.
    if (isOpenableLink(downloadUrl)) await openExternalUrl(downloadUrl.trim());
    // Runs only once the opening call has finished, so the exit cannot overtake it. An unforced
    // offer does nothing more: onClose is not called, and the dialog stays open.
    if (isForce) await appControl.exit();
  };

  return (
    <Dialog isOpen={isOpen} dismissible={!isForce} onDismiss={onClose} label="发现新版本">
      <div className={styles.header}>
        <Icon icon={cloudDownloadOutline} className={styles.icon} />
        <div className={styles.title}>发现新版本 {latestVersion}</div>
        {sizeText !== '' && <div className={styles.size}>{sizeText}</div>}
      </div>
      <div className={styles.body}>
        <div className={styles.heading}>更新内容</div>
        <div className={styles.notes}>{changelog === '' ? '修复已知问题，优化用户体验' : changelog}</div>
      </div>
      <div className={styles.buttons}>
        {!isForce && <DialogButton tone="plain" label="稍后再说" onClick={onClose} />}
        <DialogButton tone="accent" label={isForce ? '立即更新' : '更新'} onClick={() => void update()} />
      </div>
    </Dialog>
  );
}
