/*
 * Takes the sign-in code one digit per box and submits it as soon as the last missing digit is in,
 * or on the button. The digits are held twice: in the digits array that draws the boxes and as the
 * joined code in the form, which is what gets sent, so each change has to write both. An accepted
 * code completes the login and makes home the new root; a refused one shows its message and
 * empties the boxes. A countdown runs beside this and blocks verification at zero until a resend
 * sets it back to the full lifetime.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { routePaths } from '../../config/routePaths.ts';
import { useForm } from '../../forms/useForm.ts';
import { useHolders, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { useNavigation } from '../../widgets/navigation.ts';
import { useSnackBarControl } from '../../widgets/snackBar.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { isRunningOut, otpLength, otpLifetimeSeconds, timerLabel } from './otpCode.ts';
import { useCloseScreen } from './useCloseScreen.ts';
import './verifyOtpScreen.css';

/**
 * Builds a new array per call: useState calls it once for the initial state, and clearBoxes calls
 * it again for each reset.
 */
const emptyBoxes = (): string[] => Array<string>(otpLength).fill('');

/**
 * The form has nothing of its own to check, as verify tests the length before submitting. Kept
 * outside the component so that each render passes the same object.
 */
const noRules = {};

/** The second sign-in step: the six-digit code sent by e-mail, with its ten-minute countdown. */
export function VerifyOtpScreen() {
  const t = useT();
  const { auth } = useHolders();
  const navigation = useNavigation();
  const { show: snack, dismiss: dismissSnack } = useSnackBarControl();
  const screenSignal = useScreenSignal();
  const close = useCloseScreen();
  const userId = Number(useParams().userId);
  const [digits, setDigits] = useState(emptyBoxes);
  // The input elements by position, filled by the ref callbacks below and used only to move the
  // focus.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const form = useForm({ code: '' }, noRules, t);
  const [secondsLeft, setSecondsLeft] = useState(otpLifetimeSeconds);
  // Derived from the counter rather than stored, so the two cannot disagree.
  const expired = secondsLeft === 0;
  const code = digits.join('');

  const focusBox = (index: number) => boxes.current[index]?.focus();

  useEffect(() => {
    // Waits for the next frame so the boxes are laid out before the first takes the focus.
    const frame = requestAnimationFrame(() => focusBox(0));
    // Leaving before that frame cancels the pending focus.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Ticks while time is left; a resend after expiry starts it again.
  useEffect(() => {
    // The effect depends on expired, not on the seconds, so one interval serves the whole
    // countdown. Going from 1 to 0 turns expired true and the cleanup stops the interval; a resend
    // turns it false and starts a new one. A resend with time left only raises the counter under
    // the running interval.
    if (expired) return;
    // The updater form is needed because this closure outlives many renders and would otherwise
    // keep subtracting from the value it first saw.
    const timer = setInterval(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [expired]);

  // Empties both copies of the code together; clearing only the boxes would leave the old code in
  // the form.
  const clearBoxes = () => {
    setDigits(emptyBoxes());
    form.set('code', '');
    focusBox(0);
  };

  // Takes the code as an argument because onDigit calls it before React has rendered the new
  // digits, when the code constant still lacks the last one. The text serves only for the length
  // test: what is sent is the form's own value, so form.set must come first.
  const verify = (typed: string) => {
    if (typed.length !== otpLength || expired) return;
    form.submit(async ({ code: sent }, signal) => {
      // A wrong code's refusal must not follow the right one into the app.
      dismissSnack();
      // Covers both steps, so an ApiException from completing the login is treated like a refused
      // code.
      try {
        const { user, token } = await ApiService.verifyOtp(userId, sent);
        // Awaited before navigating, so home opens with the login completed.
        await auth.completeLogin(user, token);
        if (!signal.aborted) navigation.root(routePaths.home);
      } catch (error) {
        // Only the service's own refusals are turned into a message here; anything else goes on to
        // form.submit.
        if (!(error instanceof ApiException)) throw error;
        if (signal.aborted) return;
        snack(error.message, 'error');
        clearBoxes();
      }
    });
  };

  const resend = async () => {
    // Taken before the request, so the check after it concerns the screen on which the button was
    // pressed.
    const signal = screenSignal();
    try {
      await ApiService.resendOtp(userId);
    } catch {
      // The countdown and the digits already typed stay as they were.
      return;
    }
    if (signal.aborted) return;
    // After an expiry this also turns expired false, which restarts the ticking and lets verify
    // through again.
    setSecondsLeft(otpLifetimeSeconds);
    clearBoxes();
    snack(t('Nouveau code envoyé', 'New code sent'), 'success');
  };

  const onDigit = (index: number, value: string) => {
    // Array.with returns a copy, so React sees a new array and the current state is not mutated.
    // Typing 3 in the third box after 1 and 2 gives "123": the focus moves to the fourth box and
    // verify returns, the code being too short.
    const next = digits.with(index, value);
    setDigits(next);
    form.set('code', next.join(''));
    // A filled box passes the focus on and an emptied one passes it back; the last and first boxes
    // keep it.
    if (value.length === 1 && index < otpLength - 1) focusBox(index + 1);
    else if (value === '' && index > 0) focusBox(index - 1);
    verify(next.join(''));
  };

  return (
    <IonPage className="verify-otp-screen">
      <IonContent className="vt-brand-background">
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
              isRunningOut(secondsLeft) ? 'verify-otp-screen__timer verify-otp-screen__timer--low' : 'verify-otp-screen__timer'
            }
            role="timer"
          >
            {expired ? t('Code expiré', 'Code expired') : timerLabel(secondsLeft)}
          </p>
          <div className="verify-otp-screen__boxes">
            {digits.map((digit, index) => (
              <input
                key={index}
                ref={(box) => {
                  // React passes null when the box is removed, hence the optional call in
                  // focusBox.
                  boxes.current[index] = box;
                }}
                className="verify-otp-screen__box"
                value={digit}
                maxLength={1}
                inputMode="numeric"
                autoComplete={index === 0 ? 'one-time-code' : 'off'}
                aria-label={`${t('Chiffre', 'Digit')} ${index + 1}`}
                onFocus={(event) => event.currentTarget.select()}
                onChange={(event) => onDigit(index, event.currentTarget.value)}
              />
            ))}
          </div>
          <BusyButton
            className="verify-otp-screen__verify"
            busy={form.busy}
            disabled={code.length !== otpLength || expired}
            onClick={() => verify(code)}
          >
            {t('Vérifier le code', 'Verify code')}
          </BusyButton>
          <div className="verify-otp-screen__actions">
            <IonButton fill="clear" onClick={close}>
              {t('← Retour', '← Back')}
            </IonButton>
            <IonButton fill="clear" onClick={() => void resend()}>
              {t('Renvoyer le code', 'Resend code')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
