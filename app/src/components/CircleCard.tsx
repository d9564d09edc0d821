/*
 * Draws one circle from the server as a single button, so a tap anywhere on it runs onOpen.
 * Readers and look helpers take the fields out of the record during rendering, and the card keeps
 * no state of its own: what it shows follows from the record and the query.
 */
import { readInt, readText, type ServerRecord } from '../core/api/readers';
import styles from './CircleCard.module.css';
import { getIcon, parseColor, parseGradient } from './circleLook';
import { Highlighted } from './Highlighted';
import { Icon } from './Icon';

/** A circle as a card coloured the way the server chose; the query, if any, marked in its name and description. */
export function CircleCard({ circle, query, onOpen }: { circle: ServerRecord; query?: string; onOpen(): void }) {
  // Only inline elements stand inside, since a button may not hold blocks such as div.
  return (
    <button
      type="button"
      className={styles.card}
      style={{ background: parseGradient(circle.bg_color) }}
      onClick={onOpen}
    >
      <span className={styles.iconTile}>
        <Icon icon={getIcon(circle.icon)} style={{ color: parseColor(circle.icon_color) }} />
      </span>
      <span className={styles.text}>
        <span className={styles.name}>
          <Highlighted text={readText(circle, 'name')} query={query} />
        </span>
        <span className={styles.description}>
          <Highlighted text={readText(circle, 'description')} query={query} />
        </span>
      </span>
      <span className={styles.members}>
        <strong>{readInt(circle, 'member_count')}</strong>
        <span>成员</span>
      </span>
    </button>
  );
}
