/*
 * Collects the six values of a new account, has them checked by the shared validators and passes
 * them to auth.register. The values live in useForm; each input is bound to its own through
 * form.field, and both the form's submit event and Enter in the confirmation field end in the same
 * submit. A registration without refusal replaces this screen with home, while a refusal is shown
 * in the snack bar and leaves the form in place. The form sits in an inner component keyed by the
 * visit, so its state lasts for one visit only.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import alternateEmailIcon from '@material-symbols/svg-400/outlined/alternate_email.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import { routePaths } from '../../config/routePaths.ts';
import { useForm } from '../../forms/useForm.ts';
import { useHolders, useT } from '../../providers/holders.tsx';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { useNavigation, useScreenVisit } from '../../widgets/navigation.ts';
import { PasswordField } from '../../widgets/passwordField.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { AuthCard, AuthHeader } from './authLayout.tsx';
import { useCloseScreen } from './useCloseScreen.ts';
import {
  nameFormatter,
  usernameFormatter,
  validateConfirmation,
  validateEmail,
  validateFirstName,
  validateLastName,
  passwordHint,
  validatePassword,
  validateUsername,
} from '../../forms/validators.ts';
import './registerScreen.css';

/**
 * The keys shared by emptyForm, rules and the form.field calls. As both objects are spelled out
 * key by key, a new field needs an initial value, a rule and an input.
 */
type Field = 'firstName' | 'lastName' | 'username' | 'email' | 'password' | 'confirmation';

const emptyForm: Record<Field, string> = { firstName: '', lastName: '', username: '', email: '', password: '', confirmation: '' };

/**
 * A function of the current values because the confirmation's validator is built from the password
 * typed so far. With a fixed object it would go on comparing against an old password.
 */
const rules = (values: Record<Field, string>) => ({
  firstName: validateFirstName,
  lastName: validateLastName,
  username: validateUsername,
  email: validateEmail,
  password: validatePassword,
  confirmation: validateConfirmation(values.password),
});

/** Creates an account and signs it in at once. */
export function RegisterScreen() {
  // Used as the key of Registration below: when it changes, React discards the old instance with
  // its typed values, passwords included, and mounts a new one.
  const visit = useScreenVisit();
  return (
    <IonPage className="register-screen">
      <Registration key={visit} />
    </IonPage>
  );
}

/** The form; opened again, it starts empty. */
function Registration() {
  const t = useT();
  const { auth } = useHolders();
  const navigation = useNavigation();
  const snack = useSnackBar();
  const close = useCloseScreen();
  const form = useForm(emptyForm, rules, t);

  // Takes no event, so that onEnter and the form's onSubmit can share it.
  const submit = () =>
    form.submit(async (values, signal) => {
      // The result is undefined on success and otherwise the text to show. Names, username and
      // e-mail are trimmed, so " Ana " is sent as "Ana"; both passwords go exactly as typed, since
      // a space may belong to them.
      const refusal = await auth.register({
        email: values.email.trim(),
        firstName: values.firstName.trim(),
        lastName: values.lastName.trim(),
        password: values.password,
        passwordConfirmation: values.confirmation,
        username: values.username.trim(),
      });
      // The wait may outlast the form. Without this check a late answer would navigate or show a
      // message over whatever the user has opened since.
      if (signal.aborted) return;
      // The sign-in screen stays below the shell.
      if (refusal === undefined) navigation.replace(routePaths.home);
      else snack(refusal, 'error');
    });

  return (
    <IonContent>
      <AuthHeader
        icon={personAddIcon}
        title={t('Créer un compte', 'Create account')}
        subtitle={t('Rejoignez-nous dès maintenant', 'Join us today')}
      />
      <form
        className="register-screen__body"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the page and lose the app's
          // state.
          event.preventDefault();
          submit();
        }}
      >
        <AuthCard>
          <TextField
            label={t('Prénom', 'First name')}
            icon={personIcon}
            autocomplete="given-name"
            inputFilter={nameFormatter}
            {...form.field('firstName')}
          />
          <TextField
            label={t('Nom', 'Last name')}
            icon={badgeIcon}
            autocomplete="family-name"
            inputFilter={nameFormatter}
            {...form.field('lastName')}
          />
          <TextField
            label={t("Nom d'utilisateur", 'Username')}
            icon={alternateEmailIcon}
            autocomplete="username"
            inputFilter={usernameFormatter}
            {...form.field('username')}
          />
          <TextField
            label="Email"
            icon={mailIcon}
            type="email"
            inputMode="email"
            autocomplete="email"
            {...form.field('email')}
          />
          <PasswordField
            label={t('Mot de passe', 'Password')}
            autocomplete="new-password"
            {...form.field('password')}
          />
          <p className="register-screen__hint">
            {t(...passwordHint)}
          </p>
          <PasswordField
            label={t('Confirmer le mot de passe', 'Confirm password')}
            autocomplete="new-password"
            enterKeyHint="done"
            onEnter={submit}
            {...form.field('confirmation')}
          />
        </AuthCard>
        <BusyButton type="submit" busy={form.busy}>
          {t('Créer mon compte', 'Create account')}
        </BusyButton>
        <IonButton fill="clear" className="register-screen__sign-in" onClick={close}>
          {t('Déjà un compte ? Se connecter', 'Already have an account? Sign in')}
        </IonButton>
      </form>
    </IonContent>
  );
}
