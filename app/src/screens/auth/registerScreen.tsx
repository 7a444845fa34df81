import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import alternateEmailIcon from '@material-symbols/svg-400/outlined/alternate_email.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import { useState } from 'react';
import { useAuth, useT } from '../../providers/holders.tsx';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { PasswordField } from '../../widgets/passwordField.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { useBusy } from '../../widgets/useBusy.ts';
import { useShown } from '../../widgets/useShown.ts';
import { AuthCard, AuthHeader } from './authLayout.tsx';
import { useCloseScreen } from './useCloseScreen.ts';
import {
  nameFormatter,
  usernameFormatter,
  validateConfirmation,
  validateEmail,
  validateFirstName,
  validateForm,
  validateLastName,
  validatePassword,
  validateUsername,
  type FieldMessage,
} from './validators.ts';
import './registerScreen.css';

type Field = 'firstName' | 'lastName' | 'username' | 'email' | 'password' | 'confirmation';

const emptyForm: Record<Field, string> = { firstName: '', lastName: '', username: '', email: '', password: '', confirmation: '' };

/** Creates an account and signs it in at once. */
export function RegisterScreen() {
  const t = useT();
  const auth = useAuth();
  const router = useIonRouter();
  const snack = useSnackBar();
  const shown = useShown();
  const close = useCloseScreen();
  const [values, setValues] = useState(emptyForm);
  const [errors, setErrors] = useState<Partial<Record<Field, FieldMessage>>>({});
  const [_loading, run] = useBusy();

  const _field = (field: Field) => ({
    value: values[field],
    onChange: (value: string) => setValues((current) => ({ ...current, [field]: value })),
    error: errors[field] && t(...errors[field]),
  });

  const _submit = () => {
    const found = validateForm(values, {
      firstName: validateFirstName,
      lastName: validateLastName,
      username: validateUsername,
      email: validateEmail,
      password: validatePassword,
      confirmation: validateConfirmation(values.password),
    });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    run(async () => {
      const refusal = await auth.register(
        values.email.trim(),
        values.firstName.trim(),
        values.lastName.trim(),
        values.password,
        values.confirmation,
        values.username.trim(),
      );
      if (!shown.current) return;
      // The sign-in screen stays below the shell.
      if (refusal === undefined) router.push('/tabs/home', 'forward', 'replace');
      else snack(refusal, 'error');
    });
  };

  return (
    <IonPage className="register-screen">
      <IonContent fullscreen>
        <AuthHeader
          icon={personAddIcon}
          title={t('Créer un compte', 'Create account')}
          subtitle={t('Rejoignez-nous dès maintenant', 'Join us today')}
        />
        <form
          className="register-screen__body"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            _submit();
          }}
        >
          <AuthCard>
            <TextField
              label={t('Prénom', 'First name')}
              icon={personIcon}
              autocomplete="given-name"
              inputFilter={nameFormatter}
              {..._field('firstName')}
            />
            <TextField
              label={t('Nom', 'Last name')}
              icon={badgeIcon}
              autocomplete="family-name"
              inputFilter={nameFormatter}
              {..._field('lastName')}
            />
            <TextField
              label={t("Nom d'utilisateur", 'Username')}
              icon={alternateEmailIcon}
              autocomplete="username"
              inputFilter={usernameFormatter}
              {..._field('username')}
            />
            <TextField
              label="Email"
              icon={mailIcon}
              type="email"
              inputMode="email"
              autocomplete="email"
              {..._field('email')}
            />
            <PasswordField
              label={t('Mot de passe', 'Password')}
              autocomplete="new-password"
              {..._field('password')}
            />
            <p className="register-screen__hint">
              {t('8+ caractères, majuscule, chiffre, caractère spécial', '8+ chars, uppercase, digit, special character')}
            </p>
            <PasswordField
              label={t('Confirmer le mot de passe', 'Confirm password')}
              autocomplete="new-password"
              enterKeyHint="done"
              onEnter={_submit}
              {..._field('confirmation')}
            />
          </AuthCard>
          <BusyButton type="submit" busy={_loading}>
            {t('Créer mon compte', 'Create account')}
          </BusyButton>
          <IonButton fill="clear" className="register-screen__sign-in" onClick={close}>
            {t('Déjà un compte ? Se connecter', 'Already have an account? Sign in')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
