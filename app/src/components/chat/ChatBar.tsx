import { IonTitle } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackHeader } from '../BackHeader';
import styles from './ChatBar.module.css';

interface ChatBarProps {
  title: string;
  /** The small second line: who the chat is with, or how long it lasts. */
  subtitle: string;
  /** The second line in red. */
  urgent?: boolean;
  /** Text buttons at the bar's right end. */
  actions: ReactNode;
}

/** The white bar of a chat with a stranger or a comforter: back, a two-line title and the chat's own buttons. */
export function ChatBar({ title, subtitle, urgent = false, actions }: ChatBarProps) {
  return (
    <BackHeader
      white
      title={
        <IonTitle>
          <div className={styles.titleLines}>
            <h1 className={styles.heading}>{title}</h1>
            <span className={urgent ? styles.urgent : styles.subtitle}>{subtitle}</span>
          </div>
        </IonTitle>
      }
      end={actions}
    />
  );
}

/** A text button of the chat bar: grey, or red for what ends the chat. */
export function ChatBarButton({
  label,
  danger = false,
  onClick,
}: {
  label: string;
  danger?: boolean;
  onClick(): void;
}) {
  return (
    <button type="button" className={danger ? styles.danger : styles.quiet} onClick={onClick}>
      {label}
    </button>
  );
}

/** The strip under the bar once the chat has ended. */
export function ChatEndedStrip({ text }: { text: string }) {
  return (
    <div className={styles.ended} role="status">
      {text}
    </div>
  );
}
