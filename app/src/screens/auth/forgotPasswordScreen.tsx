/*
 * Lets a user request a password-reset e-mail. The outer screen draws the toolbar and gives the
 * inner part a key for the current visit; the inner part owns the form and the address the request
 * went to. That address decides the view: while it is undefined the form shows, and once set the
 * confirmation takes its place. A failure reported by the service leaves the form in place and
 * shows a message.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import lockResetIcon from '@material-symbols/svg-400/outlined/lock_reset.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import openedMailIcon from '@material-symbols/svg-400/outlined/drafts.svg';
import { useRef, useState } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { useForm, type FieldProps } from '../../forms/useForm.ts';
import { validateEmail } from '../../forms/validators.ts';
import { useT } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { useScreenVisit } from '../../widgets/navigation.ts';
import { useCloseScreen } from './useCloseScreen.ts';
import './forgotPasswordScreen.css';

/**
 * Kept outside the component, so each render hands the form the same object.
 */
const rules = { email: validateEmail };

/** Asks the service to e-mail a password-reset link, then confirms where it went. */
export function ForgotPasswordScreen() {
  const t = useT();
  // Used as the key of the inner part: a new value remounts it, which drops the typed text and the
  // confirmation of the last visit. The toolbar sits outside and is kept.
  const visit = useScreenVisit();
  return (
    <IonPage className="forgot-password-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="forgot-password-screen__toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.login} text="" />
          </IonButtons>
          <IonTitle>{t('Mot de passe oublié', 'Forgot password')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <ResetRequest key={visit} />
    </IonPage>
  );
}

/** The form, then the confirmation once the link is sent; opened again, it starts from the form. */
function ResetRequest() {
  const t = useT();
  const snack = useSnackBar();
  const form = useForm({ email: '' }, rules, t);
  // Undefined until a request succeeds. Nothing sets it back, so only a remount returns to the
  // form.
  const [sentTo, setSentTo] = useState<string>();

  // Used by both the form's submit event and the Enter key of the field.
  const submit = () =>
    form.submit(async ({ email }, signal) => {
      try {
        // The signal isn't passed to this call, so an abort doesn't stop the request, only what
        // follows it.
        await ApiService.forgotPassword(email.trim());
        // Checked after the wait, since the abort can come during it; the view then stays as it
        // was. The trimmed address is stored, so the confirmation names exactly what was sent.
        if (!signal.aborted) setSentTo(email.trim());
      } catch (failure) {
        // Only the service's own errors become a message; anything else is passed on to the form's
        // submit.
        if (!(failure instanceof ApiException)) throw failure;
        if (!signal.aborted) snack(failure.message, 'error');
      }
    });

  return (
    <IonContent>
      <div className="forgot-password-screen__body">
        {sentTo === undefined ? (
          <FormView email={form.field('email')} loading={form.busy} onSubmit={submit} />
        ) : (
          <SuccessView email={sentTo} />
        )}
      </div>
    </IonContent>
  );
}

/** The green-tinted circle with its icon, and the title under it. */
function Heading({ icon, title }: { icon: string; title: string }) {
  return (
    <>
      <div className="forgot-password-screen__circle">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <h1 className="forgot-password-screen__title">{title}</h1>
    </>
  );
}

interface FormViewProps {
  /**
   * Spread onto the text field after its fixed props, so a prop of the same name in here would
   * win.
   */
  email: FieldProps;
  loading: boolean;
  onSubmit: () => void;
}

/**
 * Holds no form state of its own: the value, the busy flag and the submit action come from the
 * parent, which swaps this view out once the link is requested.
 */
function FormView({ email, loading, onSubmit }: FormViewProps) {
  const t = useT();
  const close = useCloseScreen();
  const field = useRef<HTMLIonInputElement>(null);
  // Focus waits until Ionic has finished the page transition, because the field can't reliably
  // take it while the page is still moving in.
  useIonViewDidEnter(() => void field.current?.setFocus());

  // The browser's own checks are turned off, so that the messages come from the form's rules, in
  // the app's language.
  return (
    <form
      className="forgot-password-screen__view"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        event.preventDefault();
        onSubmit();
      }}
    >
      <Heading icon={lockResetIcon} title={t('Réinitialiser le mot de passe', 'Reset password')} />
      <p className="forgot-password-screen__text">
        {t('Entrez votre email pour recevoir un lien de réinitialisation.', 'Enter your email to receive a reset link.')}
      </p>
      <TextField
        inputRef={field}
        label={t('Adresse email', 'Email address')}
        icon={mailIcon}
        type="email"
        inputMode="email"
        autocomplete="email"
        enterKeyHint="done"
        onEnter={onSubmit}
        {...email}
      />
      <BusyButton type="submit" busy={loading}>
        {t('Envoyer le lien', 'Send link')}
      </BusyButton>
      <IonButton fill="clear" className="forgot-password-screen__back" onClick={close}>
        {t('Retour à la connexion', 'Back to login')}
      </IonButton>
    </form>
  );
}

function SuccessView({ email }: { email: string }) {
  const t = useT();
  const close = useCloseScreen();
  return (
    <div className="forgot-password-screen__view forgot-password-screen__view--sent">
      <Heading icon={openedMailIcon} title={t('Email envoyé !', 'Email sent!')} />
      <p className="forgot-password-screen__text">
        {t('Un lien de réinitialisation a été envoyé à', 'A reset link has been sent to')}
      </p>
      <p className="forgot-password-screen__email">{email}</p>
      <p className="forgot-password-screen__text">
        {t('Vérifiez votre boîte mail. Le lien expire dans 1 heure.', 'Check your inbox. The link expires in 1 hour.')}
      </p>
      <IonButton expand="block" onClick={close}>
        {t('Retour à la connexion', 'Back to login')}
      </IonButton>
    </div>
  );
}
