import styles from './BadgeTag.module.css';

/** The short badge text after a name; nothing when it is empty or not a text. */
export function BadgeTag({ text }: { text: unknown }) {
  if (typeof text !== 'string' || text === '') return null;
  return <span className={styles.badge}>{text}</span>;
}
