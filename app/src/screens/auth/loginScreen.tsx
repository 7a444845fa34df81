import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import { useState } from 'react';
import { ApiConfig } from '../../config/apiConfig.ts';
import { useAuth, useT } from '../../providers/holders.tsx';
import { OtpRequiredException, UpdateRequiredException } from '../../services/apiService.ts';
import { openExternal } from '../../services/externalBrowser.ts';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { PasswordField } from '../../widgets/passwordField.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { useShown } from '../../widgets/useShown.ts';
import { useShowUpdateScreen } from '../updateGate.tsx';
import { AuthCard, AuthHeader } from './authLayout.tsx';
import { isUpdateRefusal } from './refusal.ts';
import { validateForm, validateRequired, validateRequiredExact, type FieldMessage } from './validators.ts';
import './loginScreen.css';

const refusalDisplayMs = 8000;

const rules = { login: validateRequired, password: validateRequiredExact };

/** Signs in with a user name or e-mail and a password. */
export function LoginScreen() {
  const t = useT();
  const auth = useAuth();
  const router = useIonRouter();
  const snack = useSnackBar();
  const showUpdateScreen = useShowUpdateScreen();
  const shown = useShown();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Partial<Record<keyof typeof rules, FieldMessage>>>({});
  const loading = auth.status === 'loading';
  const message = (key: keyof typeof rules) => errors[key] && t(...errors[key]);

  const _showRefusal = (text: string) => {
    if (!isUpdateRefusal(text)) {
      snack(text, 'error', { durationMs: refusalDisplayMs });
      return;
    }
    snack(t('⚠️ Mise à jour requise — appuyez sur Télécharger', '⚠️ Update required — tap Download'), 'error', {
      durationMs: refusalDisplayMs,
      action: { text: t('Télécharger', 'Download'), onPressed: () => void openExternal(ApiConfig.downloadPageUrl) },
    });
  };

  const _submit = async () => {
    if (auth.status === 'loading') return;
    const found = validateForm({ login, password }, rules);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    try {
      const signedIn = await auth.login(login.trim(), password);
      if (!shown.current) return;
      if (signedIn) router.push('/tabs/home', 'forward', 'replace');
      else _showRefusal(auth.errorMessage ?? t('Erreur de connexion', 'Login error'));
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof UpdateRequiredException) {
        showUpdateScreen({ downloadUrl: error.downloadUrl, version: error.version });
      } else if (error instanceof OtpRequiredException) {
        router.push(`/verify-otp/${error.userId}`, 'forward', 'push');
      }
      // Anything else abandons the attempt; the button is usable again as the state left loading.
    }
  };

  return (
    <IonPage className="login-screen">
      <IonContent fullscreen>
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
                event.preventDefault();
                void _submit();
              }}
            >
              <TextField
                label={t("Nom d'utilisateur ou email", 'Username or email')}
                icon={personIcon}
                value={login}
                onChange={setLogin}
                autocomplete="username"
                error={message('login')}
              />
              <PasswordField
                label={t('Mot de passe', 'Password')}
                value={password}
                onChange={setPassword}
                enterKeyHint="done"
                onEnter={() => void _submit()}
                error={message('password')}
              />
              <IonButton
                fill="clear"
                size="small"
                className="login-screen__forgot"
                onClick={() => router.push('/forgot-password', 'forward', 'push')}
              >
                {t('Mot de passe oublié ?', 'Forgot password?')}
              </IonButton>
              <BusyButton type="submit" busy={loading}>
                {t('Se connecter', 'Sign in')}
              </BusyButton>
              <div className="auth-separator">{t('ou', 'or')}</div>
              <IonButton expand="block" fill="outline" onClick={() => router.push('/register', 'forward', 'push')}>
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
