import { IonContent, IonSpinner, useIonAlert } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { PrivacyPage } from '../features/settings';
import { appControl } from '../platform/app';
import { ConsentStore } from './consent_store';
import styles from './gates.module.css';
import { useMountedRef } from '../lib/use_mounted';

let _drawnSignal: () => void = () => undefined;
const _drawn = new Promise<void>((resolve) => {
  // After the frame that shows it.
  _drawnSignal = () => requestAnimationFrame(() => setTimeout(resolve, 0));
});

/**
 * Settles once the consent gate has its answer and draws past its spinner (the privacy policy,
 * or the gate behind it): work the first screen does not need waits for it.
 */
export function firstGateDrawn(): Promise<void> {
  return _drawn;
}

/** A centred spinner, shown while a gate reads its one answer. */
export function GateSpinner() {
  return (
    <IonContent>
      <div className={styles.spinner}>
        <IonSpinner name="circular" />
      </div>
    </IonContent>
  );
}

/** Shows the privacy policy until it is accepted, then `child`. */
export function ConsentGate({ child }: { child: ReactNode }) {
  const [accepted, setAccepted] = useState<boolean | null>(null);
  const mounted = useMountedRef();
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    let live = true;
    ConsentStore.isAccepted()
      .catch(() => false)
      .then((answer) => {
        if (live) setAccepted(answer);
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (accepted !== null) {
      _drawnSignal();
      _drawnSignal = () => undefined;
    }
  }, [accepted]);

  const agree = async () => {
    try {
      await ConsentStore.accept();
    } catch {
      // Not stored: the learner goes on as accepted for this run and is asked again next start.
    }
    if (mounted.current) setAccepted(true);
  };

  const reject = () => {
    // The alert is not in the first screen's bundle (see vite.config.ts); presenting waits for its definition.
    void import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
    void presentAlert({
      header: '需要同意隐私政策',
      message: '本应用会在你的手机本地保存学习记录。不同意隐私政策将无法使用本应用，确定要退出吗？',
      buttons: [
        { text: '再看看', role: 'cancel' },
        { text: '退出', role: 'confirm' },
      ],
      onDidDismiss: (e) => {
        if (e.detail.role === 'confirm') void appControl().exit();
      },
    });
  };

  if (accepted === null) return <GateSpinner />;
  if (accepted) return <>{child}</>;
  return <PrivacyPage gateMode onAgree={() => void agree()} onReject={reject} />;
}
