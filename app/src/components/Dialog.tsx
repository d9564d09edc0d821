import { IonModal } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { onBackButton } from '../core/platform/backButton';
import './Dialog.css';
import { useModalName } from './useModalName';

interface DialogProps {
  isOpen: boolean;
  /** A dialog that is not dismissible ignores taps outside it and the back button. */
  dismissible: boolean;
  /** A tap outside or the back button closed the dialog; closing it by `isOpen` does not call this. */
  onDismiss(): void;
  /** The dialog has finished closing, however it was closed: the screen under it may go now without leaving it behind. */
  onClosed?(): void;
  label: string;
  children: ReactNode;
}

/** Above every other back-button handler, dialogs' own included. */
const BLOCKING_BACK_BUTTON_PRIORITY = 1000;

/** A centred modal dialog with rounded corners. */
export function Dialog({ isOpen, dismissible, onDismiss, onClosed, label, children }: DialogProps) {
  const name = useModalName(label);
  useEffect(() => {
    if (!isOpen || dismissible) return;
    return onBackButton(BLOCKING_BACK_BUTTON_PRIORITY, () => undefined);
  }, [isOpen, dismissible]);

  return (
    <IonModal
      className="qilin-dialog"
      isOpen={isOpen}
      backdropDismiss={dismissible}
      onDidDismiss={(event) => {
        // A dialog closed through isOpen reports it too, late enough to close the next one opened meanwhile.
        if (event.detail.role === 'backdrop') onDismiss();
        onClosed?.();
      }}
      htmlAttributes={name}
    >
      {children}
    </IonModal>
  );
}
