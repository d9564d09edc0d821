import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** Pull-to-refresh for the content it stands in: runs the reload and lets go when it is done. */
export function PullToRefresh({ onRefresh }: { onRefresh(): Promise<unknown> }) {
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
