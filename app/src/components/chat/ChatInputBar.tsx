import { IonFooter } from '@ionic/react';
import { paperPlane } from 'ionicons/icons';
import { Icon } from '../Icon';
import styles from './ChatInputBar.module.css';

interface ChatInputBarProps {
  text: string;
  onText(text: string): void;
  /** The send button, or the keyboard's send key. */
  onSend(): void;
  maxLength: number;
}

/** The bar at the bottom of a chat: the message field and the send button, clear of the system's bottom inset. */
export function ChatInputBar({ text, onText, onSend, maxLength }: ChatInputBarProps) {
  return (
    <IonFooter className={styles.footer}>
      <div className={styles.inputBar}>
        <input
          className={styles.input}
          value={text}
          placeholder="输入消息..."
          aria-label="消息"
          enterKeyHint="send"
          maxLength={maxLength}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && onSend()}
        />
        <button type="button" className={styles.send} aria-label="发送" onClick={onSend}>
          <Icon icon={paperPlane} />
        </button>
      </div>
    </IonFooter>
  );
}
