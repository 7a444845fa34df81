/*
 * Signs the user in and decides where to go next. A submit passes the form's rules, then the auth
 * holder's login, and ends in one of four ways: home on success, a message on a refusal, the
 * update screen, or the code entry screen. The last two arrive as exceptions, while a refusal is a
 * false result with its text on the holder. After an abort the screen neither navigates nor shows
 * a message.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import { ApiConfig } from '../../config/apiConfig.ts';
import { routePaths, routeTo } from '../../config/routePaths.ts';
import { useForm } from '../../forms/useForm.ts';
import { validateRequired, validateRequiredExact } from '../../forms/validators.ts';
import { useAuth, useHolders, useT } from '../../providers/holders.tsx';
import { OtpRequiredException, UpdateRequiredException } from '../../services/apiService.ts';
import { openExternal } from '../../services/externalBrowser.ts';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { useNavigation } from '../../widgets/navigation.ts';
import { PasswordField } from '../../widgets/passwordField.tsx';
import { useSnackBarControl } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { useShowUpdateScreen } from '../updateGate.tsx';
import { AuthCard, AuthHeader } from './authLayout.tsx';
import { isUpdateRefusal } from './refusal.ts';
import './loginScreen.css';

/**
 * How long a refusal stays on screen, with or without the download button.
 */
const refusalDisplayMs = 8000;

const rules = { login: validateRequired, password: validateRequiredExact };

/** Signs in with a user name or e-mail and a password. */
export function LoginScreen() {
  const t = useT();
  const { auth } = useHolders();
  // Joined with the form's own busy flag on the button, so either one marks it busy.
  const loading = useAuth((holder) => holder.status === 'loading');
  const navigation = useNavigation();
  const { show: snack, dismiss: dismissSnack } = useSnackBarControl();
  const showUpdateScreen = useShowUpdateScreen();
  const form = useForm({ login: '', password: '' }, rules, t);

  // Shows a refusal in one of two forms, chosen by its wording. "Identifiants incorrects" appears
  // as it came; "Update required (2.0.0)" is replaced by a fixed text with a download button.
  const showRefusal = (text: string) => {
    // The match is on exact phrases and letter case, so a reworded service message falls back to
    // the plain form.
    if (!isUpdateRefusal(text)) {
      snack(text, 'error', { durationMs: refusalDisplayMs });
      return;
    }
    // The button opens the configured download page, as a refusal carries only text and no address
    // of its own.
    snack(t('⚠️ Mise à jour requise — appuyez sur Télécharger', '⚠️ Update required — tap Download'), 'error', {
      durationMs: refusalDisplayMs,
      action: { text: t('Télécharger', 'Download'), onSelect: () => void openExternal(ApiConfig.downloadPageUrl) },
    });
  };

  // Shared by the submit event and the Enter key of the password field.
  const submit = () =>
    form.submit(async ({ login, password }, signal) => {
      // An earlier refusal must not follow a successful sign-in into the app.
      dismissSnack();
      try {
        // The login name loses surrounding blanks, but the password goes as typed because blanks
        // can be part of it.
        const signedIn = await auth.login({ login: login.trim(), password });
        // The abort can come while the login is awaited, so it has to be checked here, before the
        // navigation.
        if (signal.aborted) return;
        // Replaces the login page in the history, so going back from home doesn't return to it.
        if (signedIn) navigation.replace(routePaths.home);
        else showRefusal(auth.errorMessage ?? t('Erreur de connexion', 'Login error'));
      } catch (error) {
        // The same check for a login that ended in an exception.
        if (signal.aborted) return;
        if (error instanceof UpdateRequiredException) {
          // Here the address and version come from the exception itself, unlike the message with
          // the download button.
          showUpdateScreen({ downloadUrl: error.downloadUrl, version: error.version });
        } else if (error instanceof OtpRequiredException) {
          // Pushed, not replaced, so the login page stays underneath and the user can go back to
          // it. The user id travels in the route.
          navigation.push(routeTo.verifyOtp(error.userId));
        }
        // Anything else abandons the attempt; the button is usable again as the state left loading.
      }
    });

  return (
    <IonPage className="login-screen">
      {/* No header or footer to scroll under: Ionic's fullscreen mode would only measure the page (a forced layout) on every render. */}
      <IonContent>
        <AuthHeader
          className="login-screen__header"
          icon={walletIcon}
          title="Vantrel"
          subtitle={t('Connectez-vous à votre compte', 'Sign in to your account')}
        />
        <div className="login-screen__body">
          <AuthCard title={t('Connexion', 'Login')} subtitle={t('Entrez vos identifiants', 'Enter your credentials')}>
            <form
              className="auth-form"
              noValidate
              onSubmit={(event) => {
                // Keeps the browser from submitting the form itself, which would reload the page
                // in the middle of the login.
                event.preventDefault();
                submit();
              }}
            >
              <TextField
                label={t("Nom d'utilisateur ou email", 'Username or email')}
                icon={personIcon}
                autocomplete="username"
                {...form.field('login')}
              />
              <PasswordField
                label={t('Mot de passe', 'Password')}
                enterKeyHint="done"
                onEnter={submit}
                {...form.field('password')}
              />
              <IonButton
                fill="clear"
                size="small"
                className="login-screen__forgot"
                onClick={() => navigation.push(routePaths.forgotPassword)}
              >
                {t('Mot de passe oublié ?', 'Forgot password?')}
              </IonButton>
              <BusyButton type="submit" busy={loading || form.busy}>
                {t('Se connecter', 'Sign in')}
              </BusyButton>
              <div className="auth-separator">{t('ou', 'or')}</div>
              <IonButton expand="block" fill="outline" onClick={() => navigation.push(routePaths.register)}>
                <IonIcon slot="start" icon={personAddIcon} aria-hidden="true" />
                {t('Créer un compte', 'Create account')}
              </IonButton>
            </form>
          </AuthCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
