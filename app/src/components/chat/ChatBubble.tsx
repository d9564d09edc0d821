import { Avatar } from '../Avatar';
import styles from './ChatBubble.module.css';

interface ChatBubbleProps {
  text: string;
  /** One's own message stands on the right in violet; the other side's on the left in white. */
  own: boolean;
  /** The other side's avatar path (null for none yet); left out, the bubble stands without one, as in an anonymous chat. */
  avatar?: unknown;
}

/** One message of a chat. */
export function ChatBubble({ text, own, avatar }: ChatBubbleProps) {
  return (
    <li className={own ? styles.own : styles.other}>
      {!own && avatar !== undefined && <Avatar path={avatar} size={32} />}
      <span className={own ? styles.ownBubble : styles.otherBubble}>{text}</span>
    </li>
  );
}
