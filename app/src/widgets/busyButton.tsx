import { IonButton, IonSpinner } from '@ionic/react';
import type { ComponentProps } from 'react';
import './busyButton.css';

type ButtonProps = ComponentProps<typeof IonButton>;

/** A full-width filled button that, while `busy`, is disabled and shows a small spinner instead of its text. */
export function BusyButton({ busy, disabled, children, className, ...props }: ButtonProps & { busy: boolean }) {
  return (
    <IonButton
      expand="block"
      {...props}
      className={className ? `vt-busy-button ${className}` : 'vt-busy-button'}
      disabled={busy || disabled}
    >
      {busy ? <IonSpinner name="circular" aria-label="…" /> : children}
    </IonButton>
  );
}
