import { IonContent, IonPage } from '@ionic/react';
import { BackHeader } from './BackHeader';

/** A pushed page with a title bar and a back arrow, and nothing under it yet. */
export function PlainPage({ title }: { title: string }) {
  return (
    <IonPage>
      <BackHeader title={title} />
      <IonContent />
    </IonPage>
  );
}
