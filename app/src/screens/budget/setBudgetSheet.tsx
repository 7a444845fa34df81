/*
 * Holds the typed text as a string and turns it into a number only on saving, through
 * parseBudgetAmount. Enter and the button share that path: an invalid amount gives a message and
 * changes nothing else, a valid one closes the sheet and goes to the caller. Whether the sheet is
 * open is the caller's state, so closing is always a request through onClose.
 */
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg';
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useT } from '../../providers/holders.tsx';
import { BottomSheet } from '../../widgets/bottomSheet.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { parseBudgetAmount } from './budgetState.ts';

export interface SetBudgetSheetProps {
  /**
   * Controlled by the caller; the sheet never changes it by itself.
   */
  isOpen: boolean;
  /** "yyyy-MM", fixed when the sheet opened. */
  month: string;
  onClose: () => void;
  /** A valid amount: the sheet closes and the caller saves it. */
  onSave: (amount: number) => void;
}

/** Asks for the month's budget amount; an unreadable, zero or negative amount keeps it open. */
export function SetBudgetSheet({ isOpen, month, onClose, onSave }: SetBudgetSheetProps) {
  const t = useT();
  const snack = useSnackBar();
  const [text, setText] = useState('');
  // Lets onShown focus the input once the sheet is up, rather than while it is still hidden.
  const field = useRef<HTMLIonInputElement>(null);

  const save = () => {
    const amount = parseBudgetAmount(text);
    // "0", "-5" and "1e3" all end here, with the text left for correction.
    if (amount === undefined) {
      snack(t('Montant invalide', 'Invalid amount'));
      return;
    }
    // Closing comes first, so the sheet does not wait for the save; its outcome is the caller's to
    // report.
    onClose();
    onSave(amount);
  };

  return (
    <BottomSheet
      isOpen={isOpen}
      label={t('Définir le budget', 'Set budget')}
      onShown={() => void field.current?.setFocus()}
      onClose={() => {
        setText('');
        onClose();
      }}
    >
      <h2 className="budget-sheet__title">{t('Définir le budget', 'Set budget')}</h2>
      <p className="budget-sheet__month">
        {t('Pour', 'For')} {month}
      </p>
      <TextField
        inputRef={field}
        label={t('Montant du budget', 'Budget amount')}
        icon={savingsIcon}
        value={text}
        onChange={setText}
        inputMode="decimal"
        enterKeyHint="done"
        onEnter={save}
      />
      <IonButton expand="block" className="budget-sheet__save" onClick={save}>
        {t('Enregistrer', 'Save')}
      </IonButton>
    </BottomSheet>
  );
}
