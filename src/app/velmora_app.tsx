import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The root view. */
export function VelmoraApp() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Orvik</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="ready">欢迎使用 Orvik</p>
      </IonContent>
    </IonApp>
  );
}
