import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmOptions {
  header: string;
  message: string;
  /** The text button that keeps the learner where they are. */
  cancel: string;
  /** The filled button that confirms. */
  confirm: string;
}

/**
 * A confirmation dialog of the study screens: resolves true only for the
 * confirming button; the other button, back and a tap outside resolve false.
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (o: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: o.header,
          message: o.message,
          cssClass: 'orvik-confirm',
          buttons: [
            { text: o.cancel, role: 'cancel', cssClass: 'orvik-confirm-cancel' },
            { text: o.confirm, role: 'confirm', cssClass: 'orvik-confirm-ok' },
          ],
          onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
