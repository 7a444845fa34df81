import { IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import './bottomSheet.css';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClose: () => void;
  /**
   * Called when the sheet is in place, e.g. to focus its first field; not when the focus is
   * already inside it (someone typing while the sheet rose keeps their place).
   */
  onShown?: () => void;
  /** Names the sheet for assistive technology and tests. */
  label: string;
  /** Added to the sheet's own class, e.g. to tell one screen's sheets apart. */
  className?: string;
  children: ReactNode;
}

/** A modal bottom sheet as tall as its content; the content scrolls when the screen is short. */
export function BottomSheet({ isOpen, onClose, onShown, label, className, children }: BottomSheetProps) {
  const content = useRef<HTMLDivElement>(null);
  return (
    <IonModal
      className={className ? `vt-bottom-sheet ${className}` : 'vt-bottom-sheet'}
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      aria-label={label}
      onDidPresent={() => {
        if (!content.current?.contains(document.activeElement)) onShown?.();
      }}
      onDidDismiss={onClose}
    >
      <div ref={content} className="vt-bottom-sheet__content">
        {children}
      </div>
    </IonModal>
  );
}
