import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../widgets/bottomSheet.tsx';

export interface AdminSheetProps {
  isOpen: boolean;
  /** Dragged down, tapped outside or closed after the button: nothing is sent by the sheet itself. */
  onClose: () => void;
  title: string;
  buttonText: string;
  onButton: () => void;
  /** Runs once the sheet is up, e.g. to focus its first field. */
  onShown?: () => void;
  children: ReactNode;
}

/** The bottom sheet of a console edit form: its title first, one full-width button last. */
export function AdminSheet({ isOpen, onClose, title, buttonText, onButton, onShown, children }: AdminSheetProps) {
  return (
    <BottomSheet className="admin-sheet" isOpen={isOpen} onClose={onClose} onShown={onShown} label={title}>
      <form
        className="admin-sheet__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onButton();
        }}
      >
        <h2 className="admin-sheet__title">{title}</h2>
        {children}
        <IonButton type="submit" expand="block">
          {buttonText}
        </IonButton>
      </form>
    </BottomSheet>
  );
}
