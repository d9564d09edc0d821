import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackHeader } from './BackHeader';

/** A page with a title bar and nothing under it yet; a pushed one has a back arrow. */
export function PlainPage({ title, pushed = false }: { title: string; pushed?: boolean }) {
  return (
    <IonPage>
      {pushed ? (
        <BackHeader title={title} />
      ) : (
        <IonHeader>
          <IonToolbar>
            <IonTitle role="heading" aria-level={1}>
              {title}
            </IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent />
    </IonPage>
  );
}
