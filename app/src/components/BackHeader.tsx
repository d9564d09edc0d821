import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/navigation/useNavigator';
import styles from './BackHeader.module.css';
import { Icon } from './Icon';

interface BackHeaderProps {
  /** A text is the page's heading; anything else stands in the bar as it is. */
  title?: ReactNode;
  /** Buttons at the bar's right end. */
  end?: ReactNode;
  /** The bar in white whatever the system's theme, with dark text. */
  white?: boolean;
  /** Below the bar, such as tabs. */
  children?: ReactNode;
}

/** The bar of a pushed page: a back arrow that closes it, and its title. */
export function BackHeader({ title, end, white = false, children }: BackHeaderProps) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar className={white ? styles.white : undefined}>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => navigator.pop()}>
            <Icon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        {typeof title === 'string' ? (
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
        ) : (
          title
        )}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
