/*
 * Sends a tapped score with comfort_rate, then either tells the parent through onRated or shows
 * the server's message.
 */
import { star, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { callAction } from '../../core/api/actions';
import styles from './RatingStars.module.css';

const SCORES = [1, 2, 3, 4, 5];
export const RATED_THANKS = '感谢你的评价';

interface RatingStarsProps {
  orderId: number;
  /** The score was stored. */
  onRated(): void;
}

/** Five stars: a tap sends that score for the order; a refusal is shown and the stars stay. */
export function RatingStars({ orderId, onRated }: RatingStarsProps) {
  const { snackBar } = useMessages();
  // The score on its way, or null when none is. It disables all five buttons and fills the stars
  // up to it: 3 fills the first three.
  const [sending, setSending] = useState<number | null>(null);

  const rate = async (score: number) => {
    setSending(score);
    const reply = await callAction('comfort_rate', { order_id: orderId, score });
    // Cleared whatever the reply's code, so after a refusal the stars are empty and can be tapped
    // again.
    setSending(null);
    if (reply.code === 0) onRated();
    else snackBar(reply.msg);
  };

  return (
    <fieldset className={styles.stars} aria-label="评分">
      {SCORES.map((score) => (
        <button
          key={score}
          type="button"
          className={styles.star}
          aria-label={`${score} 星`}
          disabled={sending !== null}
          onClick={() => void rate(score)}
        >
          <Icon icon={sending !== null && score <= sending ? star : starOutline} />
        </button>
      ))}
    </fieldset>
  );
}
