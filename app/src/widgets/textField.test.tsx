/*
 * Drives the text and password fields in a browser and reads the native `input` inside Ionic's
 * element. `NameField` supplies the state a controlled field needs and records each reported
 * value, so that shown and reported text can be compared.
 */
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { nameFormatter } from '../forms/validators.ts';
import { HoldersProvider, AppHolders } from '../providers/holders.tsx';
import { SettingsProvider } from '../providers/settingsProvider.ts';
import { PasswordField } from './passwordField.tsx';
import { TextField } from './textField.tsx';

// Set before the first render, because Ionic's outlined fill belongs to its Material mode.
setupIonicReact({ mode: 'md' });

/**
 * Shared by the whole file and not emptied between tests, so only its last entry is checked.
 */
const reported: string[] = [];

function NameField() {
  const [value, setValue] = useState('');
  return (
    <TextField
      label="Prénom"
      value={value}
      onChange={(next) => (reported.push(next), setValue(next))}
      inputFilter={nameFormatter}
      error={value === '' ? 'Champ requis' : undefined}
    />
  );
}

/**
 * Null until Ionic has rendered the element's content, whatever the `!` tells the compiler; hence
 * the polling around it.
 */
const nativeInput = (host: Element) => host.querySelector('input')!;

describe('TextField', () => {
  it('keeps only what its filter allows, and reports exactly what it shows', async () => {
    const screen = await render(<NameField />);
    await expect.element(screen.getByText('Champ requis')).toBeInTheDocument();
    // Sets the whole text at once, as a paste would. The filter drops the 3 and the @, leaving
    // 'Ana Mrie'.
    await screen.getByRole('textbox').fill('Ana3 M@rie');
    await expect.poll(() => nativeInput(screen.container).value).toBe('Ana Mrie');
    expect(reported.at(-1)).toBe('Ana Mrie');
    await expect.element(screen.getByText('Champ requis')).not.toBeInTheDocument();
  });
});

describe('PasswordField', () => {
  it('hides its text until the eye is pressed', async () => {
    // The settings storage is a stub: reads give null and writes are discarded.
    const holders = new AppHolders(new SettingsProvider({ get: async () => null, set: async () => {} }));
    const screen = await render(
      <HoldersProvider holders={holders}>
        <PasswordField label="Mot de passe" value="Secret1!" onChange={() => {}} />
      </HoldersProvider>,
    );
    await expect.poll(() => nativeInput(screen.container)?.type).toBe('password');
    await screen.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect.poll(() => nativeInput(screen.container).type).toBe('text');
    await expect.element(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeInTheDocument();
  });
});
