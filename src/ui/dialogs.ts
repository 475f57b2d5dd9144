// The app's confirming and asking dialogs (the word book, the sections page, the add page, the
// study screens, the chat): a text button that cancels and a filled button that confirms; a
// dialog closed any other way (back, a tap outside) counts as cancel.
import { type AlertInput, useIonAlert } from '@ionic/react';
import { useCallback, useMemo, useRef } from 'react';
import './dialogs.css';

export interface ConfirmOptions {
  header: string;
  message?: string;
  cancel: string;
  /** Absent: the dialog only informs and has the cancelling button alone. */
  confirm?: string;
}

export interface AskOptions {
  header: string;
  value?: string;
  placeholder?: string;
  cancel: string;
  confirm: string;
  type?: 'text' | 'number' | 'textarea';
  maxLength?: number;
  /** Shows the unit "个" after the field. */
  countSuffix?: boolean;
}

export interface WordBookDialogs {
  confirm(o: ConfirmOptions): Promise<boolean>;
  /** The field's text as typed, or null when cancelled or dismissed. */
  ask(o: AskOptions): Promise<string | null>;
}

export function useWordBookDialogs(): WordBookDialogs {
  const [presentNow] = useIonAlert();
  const closed = useRef<Promise<void>>(Promise.resolve());

  // The toolkit shows one dialog at a time per hook and silently drops a second one
  // asked for while the first is still closing: each dialog waits for the one before.
  const present = useCallback(
    async (o: Parameters<typeof presentNow>[0]) => {
      const before = closed.current;
      let done = () => {};
      closed.current = new Promise<void>((r) => {
        done = r;
      });
      await before;
      const { onDidDismiss } = o;
      try {
        await presentNow({
          ...o,
          onDidDismiss: (e) => {
            onDidDismiss?.(e);
            done();
          },
        });
      } catch (e) {
        done();
        throw e;
      }
    },
    [presentNow],
  );

  const confirm = useCallback(
    (o: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        const buttons = [{ text: o.cancel, role: 'cancel', cssClass: 'orvik-wb-cancel' }];
        if (o.confirm) buttons.push({ text: o.confirm, role: 'confirm', cssClass: 'orvik-wb-ok' });
        void present({
          header: o.header,
          message: o.message,
          cssClass: 'orvik-wb-dialog',
          buttons,
          // The answer is known as the dialog starts to close: the caller is free again
          // at once, so a back gesture during the closing animation is its own again.
          onWillDismiss: (e) => resolve(e.detail.role === 'confirm'),
        });
      }),
    [present],
  );

  const ask = useCallback(
    (o: AskOptions) =>
      new Promise<string | null>((resolve) => {
        const input: AlertInput = {
          name: 'value',
          type: o.type ?? 'text',
          value: o.value ?? '',
          placeholder: o.placeholder,
          attributes: {
            maxlength: o.maxLength,
            inputmode: o.type === 'number' ? 'numeric' : undefined,
            enterkeyhint: o.type === 'textarea' ? undefined : 'done',
            rows: o.type === 'textarea' ? 4 : undefined,
          },
        };
        if (o.type === 'number') input.type = 'text';
        let text: string | null = null;
        void present({
          header: o.header,
          cssClass: o.countSuffix ? 'orvik-wb-dialog orvik-wb-count' : 'orvik-wb-dialog',
          inputs: [input],
          buttons: [
            { text: o.cancel, role: 'cancel', cssClass: 'orvik-wb-cancel' },
            {
              text: o.confirm,
              role: 'confirm',
              cssClass: 'orvik-wb-ok',
              handler: (values: { value?: string }) => {
                text = String(values?.value ?? '');
              },
            },
          ],
          // The field takes the focus once the dialog is open. Right after that the dialog
          // focuses its own frame; that one focus is handed straight back to the field, so
          // keys typed at once land there (and a phone keeps its keyboard up).
          onDidPresent: (e) => {
            const alert = e.target as HTMLElement;
            const field = alert.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
            const frame = alert.querySelector<HTMLElement>('.alert-wrapper');
            if (!field) return;
            field.focus();
            field.select?.();
            if (!frame) return;
            const handBack = (ev: FocusEvent) => {
              if (ev.target !== frame) return;
              frame.removeEventListener('focus', handBack);
              field.focus();
            };
            frame.addEventListener('focus', handBack);
            alert.addEventListener(
              'ionAlertWillDismiss',
              () => frame.removeEventListener('focus', handBack),
              {
                once: true,
              },
            );
          },
          onDidDismiss: (e) => resolve(e.detail.role === 'confirm' ? text : null),
        });
      }),
    [present],
  );

  return useMemo(() => ({ confirm, ask }), [confirm, ask]);
}
