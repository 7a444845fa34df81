import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import type { ExpenseCategory } from '../../models/category.ts';
import { GREEN } from '../../models/color.ts';
import { useT } from '../../providers/holders.tsx';
import type { CategoryInput } from '../../services/apiService.ts';
import { BottomSheet } from '../../widgets/bottomSheet.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { ColorPicker } from './colorPicker.tsx';
import { IconPicker } from './iconPicker.tsx';

/** What the form starts from: the category's own values, or green and the label for a new one. */
export function initialCategoryInput(category: ExpenseCategory | undefined): CategoryInput {
  return {
    name: category?.name ?? '',
    nameEn: category?.nameEn ?? '',
    color: category?.color ?? GREEN,
    icon: category?.icon ?? 'fas fa-tag',
  };
}

/** The body sent: both names trimmed; undefined when the French name is empty. */
export function categoryBody(input: CategoryInput): CategoryInput | undefined {
  const name = input.name.trim();
  if (name === '') return undefined;
  return { name, nameEn: input.nameEn.trim(), color: input.color, icon: input.icon };
}

export interface CategoryFormProps {
  isOpen: boolean;
  /** The category being edited; undefined for a new one. */
  category: ExpenseCategory | undefined;
  onClose: () => void;
  /** A valid body: the sheet closes and the caller sends it. */
  onSubmit: (body: CategoryInput) => void;
}

/** The sheet that creates or edits a category: two names, a colour and an icon. */
export function CategoryForm({ isOpen, category, onClose, onSubmit }: CategoryFormProps) {
  const t = useT();
  const snack = useSnackBar();
  const [values, setValues] = useState(() => initialCategoryInput(category));
  const nameField = useRef<HTMLIonInputElement>(null);
  const set = (changes: Partial<CategoryInput>) => setValues((current) => ({ ...current, ...changes }));

  const submit = () => {
    const body = categoryBody(values);
    if (!body) {
      snack(t('Le nom est requis', 'Name is required'));
      return;
    }
    onClose();
    onSubmit(body);
  };

  return (
    <BottomSheet
      isOpen={isOpen}
      label={category ? t('Modifier la catégorie', 'Edit category') : t('Nouvelle catégorie', 'New category')}
      onShown={() => void nameField.current?.setFocus()}
      onClose={onClose}
    >
      <h2 className="category-form__title">
        {category ? t('Modifier la catégorie', 'Edit category') : t('Nouvelle catégorie', 'New category')}
      </h2>
      <div className="category-form__fields">
        <TextField inputRef={nameField} label={t('Nom (FR) *', 'Name (FR) *')} value={values.name} onChange={(name) => set({ name })} />
        <TextField
          label={t('Nom anglais (optionnel)', 'English name (optional)')}
          value={values.nameEn}
          onChange={(nameEn) => set({ nameEn })}
          enterKeyHint="done"
          onEnter={submit}
        />
      </div>
      <h3 className="category-form__label">{t('Couleur', 'Color')}</h3>
      <ColorPicker color={values.color} onSelect={(color) => set({ color })} />
      <h3 className="category-form__label">{t('Icône', 'Icon')}</h3>
      <IconPicker icon={values.icon} onSelect={(icon) => set({ icon })} />
      <IonButton expand="block" className="category-form__submit" onClick={submit}>
        {category ? t('Enregistrer', 'Save') : t('Créer', 'Create')}
      </IonButton>
    </BottomSheet>
  );
}
