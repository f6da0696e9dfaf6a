// Baseline: the smallest Ionic page, set up as the app sets Ionic up (Material mode, the same CSS), with one button.
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <IonButton data-testid="baseline-button">Connect</IonButton>
    </IonContent>
  </IonApp>,
);
