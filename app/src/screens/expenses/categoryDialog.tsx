/*
 * Offers a small dialog that creates an expense category and hands it back to the editor. The body
 * collects a name, colour and icon and checks them, then passes a draft up to the outer component.
 * That one dismisses the modal and sends the draft, reloads the store's categories, finds the new
 * one by name and reports it through `onCreated`. The sending belongs to the outer component
 * because the body is unmounted once the dialog is closed.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { type CSSProperties, useRef, useState } from 'react';
import { iconData } from '../../models/categoryIcons.ts';
import type { ExpenseCategory } from '../../models/category.ts';
import { GREEN, hexColor } from '../../models/color.ts';
import { useHolders, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService, type CategoryInput } from '../../services/apiService.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { createdCategory, quickCategoryError, quickColors, quickIcons } from './quickCategory.ts';
import './categoryDialog.css';

interface CategoryDialogProps {
  isOpen: boolean;
  /**
   * Called after the modal has gone, whichever way it was dismissed; the parent then sets `isOpen`
   * to false.
   */
  onClose: () => void;
  /** The new category, once the store's list holds it. */
  onCreated: (category: ExpenseCategory) => void;
}

/** Creates a category without leaving the editor; it closes before sending, so failures show on the page. */
export function CategoryDialog({ isOpen, onClose, onCreated }: CategoryDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const create = useCreateCategory(onCreated);
  const t = useT();
  // The body is rendered only while open, so each opening starts with an empty name, the default
  // colour and icon, and no error.
  return (
    <IonModal ref={modal} isOpen={isOpen} onDidDismiss={onClose} className="category-dialog" aria-label={t('Créer une catégorie', 'Create a category')}>
      {isOpen && (
        <CategoryDialogBody
          close={() => void modal.current?.dismiss()}
          onCreate={(draft) => {
            // The modal is dismissed through its element, and neither call is awaited: the dialog
            // leaves while the request is still running.
            void modal.current?.dismiss();
            void create(draft);
          }}
        />
      )}
    </IonModal>
  );
}

/** Sends the new category and chooses it; reports to the page, which outlives the dialog. */
function useCreateCategory(onCreated: CategoryDialogProps['onCreated']) {
  const t = useT();
  const { app } = useHolders();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  return async (draft: CategoryInput) => {
    // Taken before the first wait, so it stands for the page as it was when the draft was sent.
    const page = screenSignal();
    try {
      await ApiService.createCategory(draft);
      // The lookup below reads the store's list, so the list must be reloaded after the creation
      // and before the search.
      await app.loadCategories();
    } catch (failure) {
      // A failure of either call ends here, without choosing a category; it is shown if the page
      // is still there and the error comes from the service.
      if (!page.aborted && failure instanceof ApiException) snack(failure.message, 'error');
      return;
    }
    if (page.aborted) return;
    // The category is found again by the draft's name, which was trimmed before sending. If none
    // matches, the editor's current choice stays.
    const created = createdCategory(app.categories, draft.name);
    if (created) onCreated(created);
    snack(t('Catégorie créée', 'Category created'), 'success');
  };
}

function CategoryDialogBody({ close, onCreate }: { close: () => void; onCreate: (draft: CategoryInput) => void }) {
  const t = useT();
  const { app } = useHolders();
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(GREEN);
  const [icon, setIcon] = useState<string>('fas fa-tag');
  const [error, setError] = useState<readonly [string, string]>();
  // Tints the icon grid, with green standing in for a colour that does not read.
  const shownColor = hexColor(color, GREEN);

  const create = () => {
    // Checked against the store's list at the moment of pressing. A refusal is a French and
    // English pair, kept untranslated so that it follows the language at rendering, and the dialog
    // stays open.
    const refusal = quickCategoryError(name, app.categories);
    if (refusal) setError(refusal);
    else onCreate({ name: name.trim(), nameEn: '', icon, color });
  };

  return (
    <div className="category-dialog__body">
      <h2>{t('Nouvelle catégorie', 'New category')}</h2>
      <TextField
        label={t('Nom de la catégorie *', 'Category name *')}
        autocapitalize="sentences"
        value={name}
        error={error && t(...error)}
        enterKeyHint="done"
        onEnter={create}
        onChange={(value) => {
          setName(value);
          // The error goes away on the first edit and is judged again at the next attempt.
          setError(undefined);
        }}
      />
      <h3>{t('Couleur', 'Color')}</h3>
      <div className="category-dialog__swatches">
        {quickColors.map((swatch) => {
          const value = hexColor(swatch, GREEN);
          // The stored colour is the raw swatch, so the comparison uses that and not the converted
          // `value`, which serves the style alone.
          const selected = swatch === color;
          return (
            <button
              key={swatch}
              type="button"
              className="category-dialog__swatch"
              aria-label={swatch}
              aria-pressed={selected}
              style={{ '--swatch': value } as CSSProperties}
              onClick={() => setColor(swatch)}
            >
              {selected && <IonIcon icon={checkIcon} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      <h3>{t('Icône', 'Icon')}</h3>
      <div className="category-dialog__icons" style={{ '--chosen': shownColor } as CSSProperties}>
        {quickIcons.map(([iconClass, tooltip]) => (
          <button
            key={iconClass}
            type="button"
            className="category-dialog__icon"
            title={tooltip}
            aria-label={tooltip}
            aria-pressed={iconClass === icon}
            onClick={() => setIcon(iconClass)}
          >
            <IonIcon icon={iconData(iconClass)} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="category-dialog__actions">
        <IonButton fill="clear" onClick={close}>
          {t('Annuler', 'Cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={create}>
          {t('Créer', 'Create')}
        </IonButton>
      </div>
    </div>
  );
}
