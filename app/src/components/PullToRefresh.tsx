import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { usePainted } from '../core/hooks/usePainted';

/**
 * Pull-to-refresh for the content it stands in: runs the reload and lets go when it is done. It is unseen until
 * pulled, so it starts after the page's first paint, which it would otherwise lengthen.
 */
export function PullToRefresh({ onRefresh }: { onRefresh(): Promise<unknown> }) {
  const painted = usePainted();
  if (!painted) return null;
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={async (event) => {
        await onRefresh();
        event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
