import { useIonModal } from '@ionic/react';
import { DialogButton } from '../../components/DialogButton';
import '../../components/Dialog.css';
import { useMessages } from '../../components/feedback';
import { RATED_THANKS, RatingStars } from './RatingStars';
import styles from './useRatingDialog.module.css';

function RatingDialog({ orderId, onClose }: { orderId: number; onClose(rated: boolean): void }) {
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>为本次服务评分</h2>
      <RatingStars orderId={orderId} onRated={() => onClose(true)} />
      <div className={styles.buttons}>
        <DialogButton tone="plain" label="跳过" onClick={() => onClose(false)} />
      </div>
    </div>
  );
}

/**
 * Opens the five stars for an order in a dialog of the app's own, which stays over whatever screen comes next
 * when the one that opened it closes.
 */
export function useRatingDialog(orderId: number): () => void {
  const { toast } = useMessages();
  const [present, dismiss] = useIonModal(RatingDialog, {
    orderId,
    onClose: (rated: boolean) => {
      void dismiss();
      if (rated) toast(RATED_THANKS);
    },
  });
  return () => void present({ cssClass: 'qilin-dialog', htmlAttributes: { 'aria-label': '为本次服务评分' } });
}
