import { IonContent, IonModal } from '@ionic/react';
import { close, notifications, notificationsOffOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { Icon } from '../../components/Icon';
import { useModalName } from '../../components/useModalName';
import { readText } from '../../core/api/readers';
import styles from './AnnouncementSheet.module.css';
import { announcementColor, announcementIcon } from './announcementLook';

interface AnnouncementSheetProps {
  announcements: readonly unknown[];
  isOpen: boolean;
  /**
   * One closing can call this twice: first from the button, then from onDidDismiss once isOpen has
   * turned false. It has to bear a call when already closed.
   */
  onClose(): void;
}

/** Every announcement in a sheet that opens at 60 % of the screen and can be dragged between 30 % and 85 %. */
export function AnnouncementSheet({ announcements, isOpen, onClose }: AnnouncementSheetProps) {
  const sheet = useRef<HTMLIonModalElement>(null);
  const name = useModalName('公告通知');
  return (
    <IonModal
      ref={sheet}
      className={styles.sheet}
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0.3, 0.6, 0.85]}
      initialBreakpoint={0.6}
      backdropBreakpoint={0}
      handle
      htmlAttributes={name}
    >
      <div className={styles.header}>
        <Icon icon={notifications} className={styles.bell} />
        <h2 className={styles.title}>公告通知</h2>
        {/* Dismissed as a drag down would be: it slides away, and its closing reaches the browser's back button. */}
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => void sheet.current?.dismiss()}>
          <Icon icon={close} />
        </button>
      </div>
      <IonContent className={styles.content}>
        {announcements.length === 0 ? (
          <div className={styles.empty}>
            <Icon icon={notificationsOffOutline} className={styles.emptyIcon} />
            <span>暂无公告</span>
          </div>
        ) : (
          announcements.map((announcement, index) => (
            // Announcements of the general list carry no id.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as received and never reordered
            <AnnouncementCard key={index} announcement={announcement} />
          ))
        )}
      </IonContent>
    </IonModal>
  );
}

function AnnouncementCard({ announcement }: { announcement: unknown }) {
  const colour = announcementColor(readText(announcement, 'color', '#e8734a'));
  return (
    <article className={styles.card}>
      <div className={styles.row}>
        <span className={styles.tile} style={{ color: colour }}>
          <span className={styles.tint} style={{ background: colour }} />
          <Icon icon={announcementIcon(readText(announcement, 'icon', 'fa-bullhorn'))} />
        </span>
        <h3 className={styles.itemTitle}>{readText(announcement, 'title')}</h3>
        <span className={styles.time}>{readText(announcement, 'time_text')}</span>
      </div>
      <p className={styles.body}>{readText(announcement, 'content')}</p>
    </article>
  );
}
