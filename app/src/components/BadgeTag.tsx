import styles from './BadgeTag.module.css';

/**
 * The short badge text after a name; nothing when it is empty or not a text. In the warm accent beside posts,
 * comments and chats; in the primary violet on a profile.
 */
export function BadgeTag({ text, primary = false }: { text: unknown; primary?: boolean }) {
  if (typeof text !== 'string' || text === '') return null;
  return <span className={primary ? `${styles.badge} ${styles.primary}` : styles.badge}>{text}</span>;
}
