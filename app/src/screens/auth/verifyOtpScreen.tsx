import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAuth, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useBusy } from '../../widgets/useBusy.ts';
import { useShown } from '../../widgets/useShown.ts';
import { isRunningOut, otpLength, otpLifetimeSeconds, timerLabel } from './otpCode.ts';
import { useCloseScreen } from './useCloseScreen.ts';
import './verifyOtpScreen.css';

const emptyBoxes = (): string[] => Array<string>(otpLength).fill('');

/** The second sign-in step: the six-digit code sent by e-mail, with its ten-minute countdown. */
export function VerifyOtpScreen() {
  const t = useT();
  const auth = useAuth();
  const router = useIonRouter();
  const snack = useSnackBar();
  const shown = useShown();
  const close = useCloseScreen();
  const userId = Number(useParams().userId);
  const [_digits, setDigits] = useState(emptyBoxes);
  const _boxes = useRef<(HTMLInputElement | null)[]>([]);
  const [_verifying, run] = useBusy();
  const [_secondsLeft, setSecondsLeft] = useState(otpLifetimeSeconds);
  const _expired = _secondsLeft === 0;
  const _code = _digits.join('');

  const focusBox = (index: number) => _boxes.current[index]?.focus();

  useEffect(() => {
    const frame = requestAnimationFrame(() => focusBox(0));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Ticks while time is left; a resend after expiry starts it again.
  useEffect(() => {
    if (_expired) return;
    const timer = setInterval(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [_expired]);

  const _clearBoxes = () => {
    setDigits(emptyBoxes());
    focusBox(0);
  };

  const _verify = (code: string) => {
    if (code.length !== otpLength || _expired) return;
    run(async () => {
      try {
        const { user, token } = await ApiService.verifyOtp(userId, code);
        await auth.completeLogin(user, token);
        if (shown.current) router.push('/tabs/home', 'root', 'replace');
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!shown.current) return;
        snack(error.message, 'error');
        _clearBoxes();
      }
    });
  };

  const _resend = async () => {
    try {
      await ApiService.resendOtp(userId);
    } catch {
      return;
    }
    if (!shown.current) return;
    setSecondsLeft(otpLifetimeSeconds);
    _clearBoxes();
    snack(t('Nouveau code envoyé', 'New code sent'), 'success');
  };

  const _onDigit = (index: number, value: string) => {
    const digits = _digits.with(index, value);
    setDigits(digits);
    if (value.length === 1 && index < otpLength - 1) focusBox(index + 1);
    else if (value === '' && index > 0) focusBox(index - 1);
    _verify(digits.join(''));
  };

  return (
    <IonPage className="verify-otp-screen">
      <IonContent fullscreen className="vt-brand-background">
        <div className="verify-otp-screen__body">
          <div className="verify-otp-screen__circle" aria-hidden="true">
            🔐
          </div>
          <h1 className="verify-otp-screen__title">{t('Double authentification', '2-Factor Authentication')}</h1>
          <p className="verify-otp-screen__text">
            {t('Entrez le code à 6 chiffres envoyé à votre email.', 'Enter the 6-digit code sent to your email.')}
          </p>
          <p
            className={
              isRunningOut(_secondsLeft) ? 'verify-otp-screen__timer verify-otp-screen__timer--low' : 'verify-otp-screen__timer'
            }
            role="timer"
          >
            {_expired ? t('Code expiré', 'Code expired') : timerLabel(_secondsLeft)}
          </p>
          <div className="verify-otp-screen__boxes">
            {_digits.map((digit, index) => (
              <input
                key={index}
                ref={(box) => {
                  _boxes.current[index] = box;
                }}
                className="verify-otp-screen__box"
                value={digit}
                maxLength={1}
                inputMode="numeric"
                autoComplete={index === 0 ? 'one-time-code' : 'off'}
                aria-label={`${t('Chiffre', 'Digit')} ${index + 1}`}
                onFocus={(event) => event.currentTarget.select()}
                onChange={(event) => _onDigit(index, event.currentTarget.value)}
              />
            ))}
          </div>
          <BusyButton
            className="verify-otp-screen__verify"
            busy={_verifying}
            disabled={_code.length !== otpLength || _expired}
            onClick={() => _verify(_code)}
          >
            {t('Vérifier le code', 'Verify code')}
          </BusyButton>
          <div className="verify-otp-screen__actions">
            <IonButton fill="clear" onClick={close}>
              {t('← Retour', '← Back')}
            </IonButton>
            <IonButton fill="clear" onClick={() => void _resend()}>
              {t('Renvoyer le code', 'Resend code')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
