/*
 * Shows a modal sheet with three password fields and sends the change to the service. The outer
 * component only drives the modal, while the inner one owns the form values and the refusal text.
 * A submit passes through the form hook and its rules to the API call. On success the parent is
 * first asked to close the sheet and then told of the change; a refusal from the service is shown
 * inside the sheet, which stays open with the typed values.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { useState } from 'react';
import { useForm } from '../../forms/useForm.ts';
import { passwordHint } from '../../forms/validators.ts';
import { useT } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { PasswordField } from '../../widgets/passwordField.tsx';
import { passwordChangeRules } from './editProfileForm.ts';

export interface ChangePasswordSheetProps {
  isOpen: boolean;
  /**
   * Must be harmless to repeat: it runs after an accepted change, on the close button, and again
   * from the modal's own dismissal event.
   */
  onClose: () => void;
  /** Runs after the service accepted the change, for the editor to confirm it on its own host. */
  onChanged: () => void;
}

/** The bottom sheet that changes the password. */
export function ChangePasswordSheet({ isOpen, onClose, onChanged }: ChangePasswordSheetProps) {
  const t = useT();
  return (
    <IonModal className="change-password-sheet" aria-label={t('Changer le mot de passe', 'Change password')} isOpen={isOpen} onDidDismiss={onClose} breakpoints={[0, 1]} initialBreakpoint={1}>
      {/* Its content leaves with the sheet: a change still in flight then ends without a message. */}
      <SheetContent onClose={onClose} onChanged={onChanged} />
    </IonModal>
  );
}

function SheetContent({ onClose, onChanged }: Omit<ChangePasswordSheetProps, 'isOpen'>) {
  const t = useT();
  const form = useForm({ current: '', next: '', confirmation: '' }, passwordChangeRules, t);
  // Said inside the sheet, above its button: a snack bar would cover the button.
  const [refusal, setRefusal] = useState<string>();

  const submit = () =>
    form.submit(async (values, signal) => {
      // Clears the message of the previous attempt, so an old refusal does not stay on screen
      // while a new request runs.
      setRefusal(undefined);
      try {
        await ApiService.changePassword({ currentPassword: values.current, newPassword: values.next, confirmation: values.confirmation });
      } catch (error) {
        // The message is stored only while the signal is live. The return below applies to each
        // failure, so a failed change never reaches onClose or onChanged.
        if (error instanceof ApiException && !signal.aborted) setRefusal(error.message);
        return;
      }
      // The service has accepted the change by this point, but with an aborted signal neither
      // callback runs, so the parent neither closes the sheet nor shows its confirmation.
      if (signal.aborted) return;
      onClose();
      onChanged();
    });

  return (
    <IonContent className="change-password-sheet__content">
      <form
        className="change-password-sheet__body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <div className="change-password-sheet__header">
          <h2>{t('Changer le mot de passe', 'Change password')}</h2>
          <IonButton fill="clear" color="medium" aria-label={t('Fermer', 'Close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </div>
        <PasswordField label={t('Mot de passe actuel', 'Current password')} {...form.field('current')} />
        <PasswordField label={t('Nouveau mot de passe', 'New password')} autocomplete="new-password" {...form.field('next')} />
        <p className="change-password-sheet__hint">{t(...passwordHint)}</p>
        <PasswordField
          label={t('Confirmer le nouveau mot de passe', 'Confirm new password')}
          autocomplete="new-password"
          enterKeyHint="done"
          onEnter={submit}
          {...form.field('confirmation')}
        />
        {refusal && (
          <p className="change-password-sheet__refusal" role="alert">
            {refusal}
          </p>
        )}
        <BusyButton type="submit" busy={form.busy}>
          {t('Modifier le mot de passe', 'Change password')}
        </BusyButton>
      </form>
    </IonContent>
  );
}
