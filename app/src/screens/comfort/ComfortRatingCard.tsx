/*
 * Shows the rating stars for an order and swaps them for a line of thanks once RatingStars reports
 * back through onRated.
 */
import { IonFooter } from '@ionic/react';
import { useState } from 'react';
import styles from './ComfortRatingCard.module.css';
import { RATED_THANKS, RatingStars } from './RatingStars';

/** Under an ended chat, the customer's one chance to score the service. */
export function ComfortRatingCard({ orderId }: { orderId: number }) {
  // Held only while the card is mounted; a newly mounted card starts with the stars again.
  const [rated, setRated] = useState(false);
  return (
    <IonFooter className={styles.footer}>
      <div className={styles.card}>
        {rated ? (
          <p className={styles.thanks} role="status">
            {RATED_THANKS}
          </p>
        ) : (
          <>
            <h2 className={styles.title}>为本次服务评分</h2>
            <RatingStars orderId={orderId} onRated={() => setRated(true)} />
          </>
        )}
      </div>
    </IonFooter>
  );
}
