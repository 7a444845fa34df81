/*
 * Provides the edit sheet for a recurring rule and the conversion from a rule to the input the API
 * takes. The fields are local state seeded from the rule at mount, so the parent has to mount a
 * new instance, by changing its key, to load another rule. Saving validates the fields, closes the
 * sheet and hands the merged input to the caller, which does the sending.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { parseTypedAmount } from '../../models/amount.ts';
import type { RecurringRule } from '../../models/recurringRule.ts';
import { useApp, useSettings, useT } from '../../providers/holders.tsx';
import type { RecurringInput } from '../../services/api/recurringApi.ts';
import { BottomSheet } from '../../widgets/bottomSheet.tsx';
import { SelectField } from '../../widgets/selectField.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { type Repeat, RepeatField } from '../expenses/repeatField.tsx';

/** The rule as the service holds it, ready to send back changed. */
export function ruleInput(rule: RecurringRule): RecurringInput {
  // The paused state is not part of the input; callers pass it separately. A missing end date
  // becomes an explicit null.
  return {
    title: rule.title,
    amount: rule.amount,
    categoryId: rule.categoryId,
    description: rule.description,
    rhythm: rule.rhythm,
    endDate: rule.endDate ?? null,
  };
}

interface RecurringFormProps {
  /** The rule being edited; undefined while the sheet is closed. */
  rule: RecurringRule | undefined;
  onClose: () => void;
  /** A valid change: the sheet closes and the caller sends it. */
  onSubmit: (rule: RecurringRule, input: RecurringInput) => void;
}

/** The sheet that changes a rule's coming occurrences: title, amount, category, rhythm and end. */
export function RecurringForm({ rule, onClose, onSubmit }: RecurringFormProps) {
  const t = useT();
  const snack = useSnackBar();
  const languageCode = useSettings((settings) => settings.languageCode);
  const categories = useApp((store) => store.categories);
  // Initial values are read on the first render only; a later change of the rule prop leaves these
  // fields as they are.
  const [title, setTitle] = useState(rule?.title ?? '');
  // Kept as text so that half-typed numbers survive; 12.5 starts as "12.5" and is parsed on
  // submit.
  const [amount, setAmount] = useState(rule ? String(rule.amount) : '');
  const [categoryId, setCategoryId] = useState(rule?.categoryId ?? 0);
  const [repeat, setRepeat] = useState<Repeat>({ rhythm: rule?.rhythm ?? 'month', endDate: rule?.endDate ?? null });

  const submit = () => {
    // Without a rule the sheet is closed and there is nothing to save.
    if (!rule) return;
    const typed = parseTypedAmount(amount);
    if (title.trim() === '') return snack(t('Titre requis', 'Title required'), 'error');
    // Undefined means the text could not be read as an amount; zero and negative amounts are
    // refused too. The sheet stays open with the typed values.
    if (typed === undefined || typed <= 0) return snack(t('Montant invalide', 'Invalid amount'), 'error');
    // The field's type includes 'never', which a rule cannot take, so that case falls back to the
    // rule's present rhythm.
    const rhythm = repeat.rhythm === 'never' ? rule.rhythm : repeat.rhythm;
    onClose();
    // The spread comes first so the edited fields win, while the description, which has no field
    // here, is carried over unchanged.
    onSubmit(rule, { ...ruleInput(rule), title: title.trim(), amount: typed, categoryId, rhythm, endDate: repeat.endDate });
  };

  return (
    <BottomSheet isOpen={rule !== undefined} label={t('Modifier la dépense récurrente', 'Edit recurring expense')} onClose={onClose}>
      <h2 className="recurring-form__title">{t('Modifier la dépense récurrente', 'Edit recurring expense')}</h2>
      <p className="recurring-form__hint">{t('Les changements valent pour les prochaines dépenses.', 'Changes apply to the coming expenses.')}</p>
      <div className="recurring-form__fields">
        <TextField label={t('Titre *', 'Title *')} value={title} onChange={setTitle} />
        <TextField label={t('Montant *', 'Amount *')} inputMode="decimal" value={amount} onChange={setAmount} />
        <SelectField
          label={t('Catégorie *', 'Category *')}
          value={categoryId}
          options={categories.map((category) => ({ value: category.id, label: category.localizedName(languageCode) }))}
          onChange={setCategoryId}
        />
        {rule && (
          <RepeatField
            value={repeat}
            firstDay={rule.nextDate ?? rule.startDate}
            allowNever={false}
            onChange={setRepeat}
          />
        )}
      </div>
      <IonButton expand="block" className="recurring-form__save" onClick={submit}>
        {t('Enregistrer', 'Save')}
      </IonButton>
    </BottomSheet>
  );
}
