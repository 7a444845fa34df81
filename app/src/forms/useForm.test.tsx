/*
 * Drives useForm through a small sign-up form in a real browser page. The form's action records
 * every submission that passes validation in an array the test owns, so a test can see what was
 * sent, how often, and whether its abort signal has fired.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useForm } from './useForm.ts';
import { validateConfirmation, validateEmail, validatePassword } from './validators.ts';

/**
 * Stands in for the app's text rule with the same argument order, French first, so the expected
 * messages are the English ones.
 */
const english = (_fr: string, en: string) => en;

type Sent = { values: Record<string, string>; signal: AbortSignal };

/**
 * The optional action lets a test hold a submission open for as long as it likes; without one the
 * submission finishes at once.
 */
function Signup({ sent, action }: { sent: Sent[]; action?: () => Promise<void> }) {
  const form = useForm(
    { email: '', password: '', confirmation: '' },
    (values) => ({ email: validateEmail, password: validatePassword, confirmation: validateConfirmation(values.password) }),
    english,
  );
  const submit = () =>
    form.submit(async (values, signal) => {
      // Recorded before the wait, so a submission that is still running already counts.
      sent.push({ values, signal });
      await action?.();
    });
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the test page.
        event.preventDefault();
        submit();
      }}
    >
      {(['email', 'password', 'confirmation'] as const).map((name) => {
        const field = form.field(name);
        return (
          <label key={name}>
            {name}
            <input value={field.value} onChange={(event) => field.onChange(event.currentTarget.value)} />
            {field.error && <span role="alert">{field.error}</span>}
          </label>
        );
      })}
      {/* Types and submits in one event, before React has rendered the typed value. */}
      <button type="button" onClick={() => (form.set('email', 'ana@example.com'), submit())}>
        autofill
      </button>
      <button type="submit" disabled={form.busy}>
        send
      </button>
    </form>
  );
}

describe('useForm', () => {
  it('shows each broken rule in the current language and sends nothing', async () => {
    const sent: Sent[] = [];
    const screen = await render(<Signup sent={sent} />);
    await screen.getByLabelText('email').fill('ana');
    await screen.getByLabelText('password').fill('Passw0rd!');
    // Differs from the password in its last character only. The password itself is valid, so two
    // alerts are expected: one for the email and one for the confirmation.
    await screen.getByLabelText('confirmation').fill('Passw0rd?');
    await screen.getByRole('button', { name: 'send' }).click();
    await expect.element(screen.getByText('Invalid email')).toBeVisible();
    await expect.element(screen.getByText('Passwords do not match')).toBeVisible();
    expect(screen.getByRole('alert').elements()).toHaveLength(2);
    expect(sent).toHaveLength(0);
  });

  it('sends the values exactly as the fields show them', async () => {
    const sent: Sent[] = [];
    const screen = await render(<Signup sent={sent} />);
    // The surrounding spaces have to survive, since trimming would send a password other than the
    // one shown.
    await screen.getByLabelText('password').fill(' Passw0rd! ');
    await screen.getByLabelText('confirmation').fill(' Passw0rd! ');
    // The email field has not been filled, so its value can only come from the form.set call in
    // this same click; a submit that read the last rendered values would still see an empty email.
    await screen.getByRole('button', { name: 'autofill' }).click();
    expect(sent.map((s) => s.values)).toEqual([
      { email: 'ana@example.com', password: ' Passw0rd! ', confirmation: ' Passw0rd! ' },
    ]);
  });

  it('refuses a second submission while one runs, and aborts its signal when the screen leaves', async () => {
    const sent: Sent[] = [];
    // Replaced by the promise's resolve function once the action runs, which lets the test decide
    // when the submission ends.
    let finish = () => {};
    const action = () => new Promise<void>((resolve) => (finish = resolve));
    const screen = await render(<Signup sent={sent} action={action} />);
    await screen.getByLabelText('password').fill('Passw0rd!');
    await screen.getByLabelText('confirmation').fill('Passw0rd!');
    await screen.getByRole('button', { name: 'autofill' }).click();
    // Unlike "send", this button is not disabled while the form is busy, so the second click does
    // reach form.submit and the refusal has to come from there.
    await screen.getByRole('button', { name: 'autofill' }).click();
    expect(sent).toHaveLength(1);
    await expect.element(screen.getByRole('button', { name: 'send' })).toBeDisabled();
    // Checked on both sides of the unmount, to show that leaving the screen is what aborts the
    // signal.
    expect(sent[0]!.signal.aborted).toBe(false);
    await screen.unmount();
    expect(sent[0]!.signal.aborted).toBe(true);
    // Lets the pending submission settle after the unmount instead of leaving its promise open.
    finish();
  });
});
