/*
 * Checks the button's two states in a real browser: idle, it shows its text and passes a click on;
 * busy, a spinner replaces the text and the button is disabled.
 */
import { setupIonicReact } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BusyButton } from './busyButton.tsx';

setupIonicReact({ mode: 'md' });

describe('BusyButton', () => {
  it('is pressable with its text while idle', async () => {
    const pressed = vi.fn();
    const screen = await render(<BusyButton busy={false} onClick={pressed}>Envoyer</BusyButton>);
    await screen.getByText('Envoyer').click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of its text and refuses presses while busy', async () => {
    const screen = await render(<BusyButton busy>Envoyer</BusyButton>);
    // Polls until the spinner is there, so the immediate checks below see the rendered button.
    await expect.element(screen.getByRole('progressbar').or(screen.getByLabelText('…'))).toBeInTheDocument();
    expect(screen.getByText('Envoyer').query()).toBeNull();
    expect(screen.container.querySelector('ion-button')!.hasAttribute('disabled')).toBe(true);
  });
});
