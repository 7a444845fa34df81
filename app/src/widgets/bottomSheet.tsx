import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './bottomSheet.css';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClose: () => void;
  /** Called when the sheet is in place, e.g. to focus its first field. */
  onShown?: () => void;
  /** Names the sheet for assistive technology and tests. */
  label: string;
  /** Added to the sheet's own class, e.g. to tell one screen's sheets apart. */
  className?: string;
  children: ReactNode;
}

/** A modal bottom sheet as tall as its content; the content scrolls when the screen is short. */
export function BottomSheet({ isOpen, onClose, onShown, label, className, children }: BottomSheetProps) {
  return (
    <IonModal
      className={className ? `vt-bottom-sheet ${className}` : 'vt-bottom-sheet'}
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      aria-label={label}
      onDidPresent={onShown}
      onDidDismiss={onClose}
    >
      <div className="vt-bottom-sheet__content">{children}</div>
    </IonModal>
  );
}
