/*
 * Renders a sheet with two fields in a real browser and checks where the focus ends up. `onShown`
 * asks for the first field, and the sheet calls it only when the focus is not already inside.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { BottomSheet } from './bottomSheet.tsx';
import { TextField } from './textField.tsx';

setupIonicReact({ mode: 'md' });

function Form() {
  const first = useRef<HTMLIonInputElement>(null);
  return (
    <IonApp>
      <BottomSheet isOpen label="Formulaire" onClose={() => {}} onShown={() => void first.current?.setFocus()}>
        <TextField label="Nom" value="" onChange={() => {}} inputRef={first} />
        <TextField label="Email" value="" onChange={() => {}} />
      </BottomSheet>
    </IonApp>
  );
}

/**
 * Looked up afresh at each call, and undefined until the sheet has rendered its inputs.
 */
const field = (index: number) => document.querySelectorAll<HTMLInputElement>('ion-modal ion-input input')[index];

/** Shows the form and settles once the sheet is in place and Ionic has moved the focus, if it does. */
async function showForm() {
  // Listens before rendering, so the event can't be missed.
  const shown = new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  await render(<Form />);
  await shown;
  await new Promise((resolve) => setTimeout(resolve));
}

describe('BottomSheet', () => {
  it('focuses its first field once in place', async () => {
    await showForm();
    expect(document.activeElement).toBe(field(0));
  });

  it('leaves the focus in the field chosen while the sheet was still rising', async () => {
    let inPlace = false;
    let chosenWhileRising = false;
    document.addEventListener('ionModalDidPresent', () => (inPlace = true), { once: true });
    // The fields take the focus once the sheet starts moving; try each frame until one does.
    const choose = () => {
      // Ends the retries once the sheet is in place: a later focus would not test the rise, and
      // the flag then stays false and fails the test.
      if (inPlace) return;
      field(1)?.focus();
      if (document.activeElement === field(1)) chosenWhileRising = true;
      else requestAnimationFrame(choose);
    };
    document.addEventListener('ionModalWillPresent', () => requestAnimationFrame(choose), { once: true });
    await showForm();
    expect(chosenWhileRising).toBe(true);
    // Without the sheet's check of the active element, `onShown` would have moved the focus to
    // field 0.
    expect(document.activeElement).toBe(field(1));
  });
});
