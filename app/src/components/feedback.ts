import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import './feedback.css';

const MESSAGE_MS = 4000;

/** Transient messages at the bottom of the screen: a floating rounded toast, or a plain full-width snack bar. */
export function useMessages() {
  const [present, dismiss] = useIonToast();
  const show = useCallback(
    async (message: string, cssClass: string) => {
      // One message at a time: a new one takes the place of the one still showing.
      await dismiss();
      await present({ message, duration: MESSAGE_MS, position: 'bottom', cssClass });
    },
    [present, dismiss],
  );
  return {
    toast: useCallback((message: string) => void show(message, 'qilin-toast'), [show]),
    snackBar: useCallback((message: string) => void show(message, 'qilin-snack-bar'), [show]),
  };
}

export interface Confirmation {
  title: string;
  message: string;
  /** The confirming button: "确定", or "删除" for deletions. */
  confirmLabel: '确定' | '删除';
  /** The confirming button in red: always for deletions, and for anything else that cannot be undone. */
  danger?: boolean;
}

/** A confirmation dialog; only the confirming button counts as yes, any dismissal as no. */
export function useConfirm(): (confirmation: Confirmation) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    ({ title, message, confirmLabel, danger = confirmLabel === '删除' }) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: title,
          message,
          cssClass: 'qilin-confirm',
          buttons: [
            { text: '取消', role: 'cancel' },
            { text: confirmLabel, role: 'confirm', cssClass: danger ? 'qilin-danger' : undefined },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
