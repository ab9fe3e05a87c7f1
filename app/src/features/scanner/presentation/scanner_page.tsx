import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { flash, flashOffOutline } from 'ionicons/icons';
import { BackButton } from '../../../core/router/back_button';
import { useAppRouter } from '../../../core/router/use_app_router';
import { cameraFailureTexts } from './camera_failure';
import { useBarcodeCamera } from './use_barcode_camera';
import './scanner_page.css';

/**
 * The camera view that reads one barcode or QR code and closes with its text; the screen that
 * opened it decides what the text means. Closed with the back button, it answers nothing.
 */
export function ScannerPage() {
  const router = useAppRouter();
  // However many codes the camera sees before the screen has gone, the opener gets one.
  const [video, camera] = useBarcodeCamera((text) => router.pop(text));
  const failed = camera.status === 'denied' || camera.status === 'unavailable';

  return (
    <IonPage className="scanner-page">
      <IonHeader>
        <IonToolbar className="scanner-toolbar">
          <BackButton />
          <IonTitle>Scanner un code</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Lampe"
              title="Lampe"
              aria-pressed={camera.torchOn}
              disabled={camera.status !== 'ready' || !camera.torchAvailable}
              onClick={camera.toggleTorch}
            >
              <IonIcon slot="icon-only" icon={camera.torchOn ? flash : flashOffOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="scanner-content" scrollY={false}>
        {failed ? (
          <p className="scanner-failure">{cameraFailureTexts[camera.status]}</p>
        ) : (
          <div className="scanner-preview">
            <video ref={video} className="scanner-video" autoPlay muted playsInline />
            <div className="scanner-viewfinder" aria-hidden="true" />
            <p className="scanner-hint">Placez le code-barres ou le QR code dans le cadre.</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
