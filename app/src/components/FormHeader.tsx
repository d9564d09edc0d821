import { IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import styles from './FormHeader.module.css';
import { Icon } from './Icon';

interface FormHeaderProps {
  leaveIcon: string;
  leaveLabel: string;
  onLeave(): void;
  title: string;
  actionLabel: string;
  /** While busy the action shows a small progress circle and its taps are ignored by the caller. */
  busy: boolean;
  onAction(): void;
  /** The action's gradient: the warm accent or the primary violet. */
  tone: 'accent' | 'primary';
  /** Below the bar, such as progress. */
  children?: ReactNode;
}

/** The bar of a form: a square button that leaves, the title, and a pill that saves. */
export function FormHeader(props: FormHeaderProps) {
  const { leaveIcon, leaveLabel, onLeave, title, actionLabel, busy, onAction, tone, children } = props;
  return (
    <IonHeader>
      <IonToolbar className={styles.toolbar}>
        <div className={styles.bar}>
          <button type="button" className={styles.leave} aria-label={leaveLabel} onClick={onLeave}>
            <Icon icon={leaveIcon} />
          </button>
          <h1 className={styles.title}>{title}</h1>
          <button
            type="button"
            className={tone === 'accent' ? styles.accent : styles.primary}
            aria-label={actionLabel}
            aria-busy={busy}
            onClick={onAction}
          >
            {busy ? <IonSpinner name="circular" className={styles.spinner} /> : actionLabel}
          </button>
        </div>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
