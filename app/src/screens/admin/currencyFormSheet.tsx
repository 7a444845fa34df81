/*
 * Holds a currency as four editable texts and turns them into a `CurrencyInput` only on submit.
 * The texts are filled from `currency` once, at mount; a later change of that prop does not reach
 * them, which is why the owner has to change the `key` for each opening. The submit of
 * `AdminSheet` runs `save`, which cleans the texts, checks the required ones and passes the result
 * to `onSave`.
 */
import codeIcon from '@material-symbols/svg-400/outlined/code.svg';
import exchangeIcon from '@material-symbols/svg-400/outlined/currency_exchange.svg';
import globeIcon from '@material-symbols/svg-400/outlined/language.svg';
import { useRef, useState } from 'react';
import type { AppCurrency } from '../../models/appCurrency.ts';
import { useT } from '../../providers/holders.tsx';
import type { CurrencyInput } from '../../services/api/adminApi.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { AdminSheet } from './adminSheet.tsx';
import { parseRate, rateFieldText } from './formatting.ts';

export interface CurrencyFormSheetProps {
  isOpen: boolean;
  /** The currency edited; none for a new one. */
  currency?: AppCurrency;
  /**
   * Receives trimmed texts, an upper-case code and a finite rate. The form does not close itself
   * after this call; the owner does that.
   */
  onSave: (input: CurrencyInput) => void;
  onClose: () => void;
}

type Field = 'code' | 'name' | 'symbol' | 'rate';

/** The currency form; mount it anew for each opening so it starts from the stored values. */
export function CurrencyFormSheet({ isOpen, currency, onSave, onClose }: CurrencyFormSheetProps) {
  const t = useT();
  const snack = useSnackBar();
  const firstField = useRef<HTMLIonInputElement>(null);
  // The initialiser runs once per mount. An existing rate of 8600 starts as "8600.0", and a new
  // currency starts at "1.0".
  const [values, setValues] = useState<Record<Field, string>>(() => ({
    code: currency?.code ?? '',
    name: currency?.name ?? '',
    symbol: currency?.symbol ?? '',
    rate: currency ? rateFieldText(currency.exchangeRate) : '1.0',
  }));
  const field = (name: Field) => ({
    value: values[name],
    // Builds on the current state rather than the rendered one, so changes to two fields in the
    // same batch are both kept.
    onChange: (text: string) => setValues((current) => ({ ...current, [name]: text })),
  });

  const save = () => {
    // Typing " usd " and "0,5" gives the code "USD" and the rate 0.5. An empty or unreadable rate
    // becomes 1, so the check below has no rate to refuse.
    const input: CurrencyInput = {
      code: values.code.trim().toUpperCase(),
      name: values.name.trim(),
      symbol: values.symbol.trim(),
      exchangeRate: parseRate(values.rate),
    };
    // Tests the trimmed texts, so a field of spaces counts as missing. The early return leaves the
    // sheet open with what was typed.
    if (!input.code || !input.name || !input.symbol) {
      snack(t('Code, nom et symbole sont requis', 'Code, name and symbol are required'));
      return;
    }
    onSave(input);
  };

  return (
    <AdminSheet
      isOpen={isOpen}
      onClose={onClose}
      title={currency ? t('Modifier la devise', 'Edit currency') : t('Nouvelle devise', 'New currency')}
      buttonText={currency ? t('Enregistrer', 'Save') : t('Créer', 'Create')}
      onButton={save}
      onShown={() => void firstField.current?.setFocus()}
    >
      <div className="admin-sheet__pair currency-form__code-symbol">
        <TextField label={t('Code * (ex: USD)', 'Code * (e.g. USD)')} icon={codeIcon} autocapitalize="characters" inputRef={firstField} {...field('code')} />
        {/* A third of the width leaves no room for an icon beside the whole label. */}
        <TextField label={t('Symbole *', 'Symbol *')} {...field('symbol')} />
      </div>
      <TextField label={t('Nom complet *', 'Full name *')} icon={globeIcon} {...field('name')} />
      <TextField label={t('Taux de change (vs GNF)', 'Exchange rate (vs GNF)')} icon={exchangeIcon} inputMode="decimal" {...field('rate')} />
    </AdminSheet>
  );
}
