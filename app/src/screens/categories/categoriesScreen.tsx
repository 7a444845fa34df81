/*
 * Lists the store's categories and sends creations, edits and deletions to the service. Each of
 * these runs through change, which shows the spinner, awaits the request and then reloads the
 * store, so the list shows what the service returns rather than a local guess. One CategoryForm
 * serves both creating and editing, told apart by whether a category was set when it opened.
 * Shared categories get a label in place of the menu, so neither editing nor deletion can be
 * started from their card.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import categoryIcon from '@material-symbols/svg-400/outlined/category.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useState } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import type { ExpenseCategory } from '../../models/category.ts';
import { iconData } from '../../models/categoryIcons.ts';
import { useApp, useHolders, useSettings, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService, type CategoryInput } from '../../services/apiService.ts';
import { type ConfirmLook, useConfirmDelete } from '../../widgets/confirmDialog.ts';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { RecordMenu } from '../../widgets/recordMenu.tsx';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { CategoryForm } from './categoryForm.tsx';
import './categoriesScreen.css';

/**
 * State of the one form on the screen, kept together so that an opening sets all of it in a single
 * update.
 */
interface FormOpening {
  /** A new key per opening, so each opening starts from the category's values. */
  key: number;
  /**
   * Closing turns only this off; key and category stay, so the same form instance remains while it
   * closes.
   */
  open: boolean;
  /**
   * Undefined means that a new category is being created.
   */
  category: ExpenseCategory | undefined;
}

const deleteLook: ConfirmLook = { dialog: 'vt-confirm', yes: 'vt-alert-danger' };

/** The categories the user can pick from, with creation, editing and deletion. */
export function CategoriesScreen() {
  useStartOverUnlessRestored();
  const t = useT();
  const { app } = useHolders();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  const confirmDeletion = useConfirmDelete(deleteLook);
  const categories = useApp((store) => store.categories);
  const languageCode = useSettings((settings) => settings.languageCode);
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState<FormOpening>({ key: 0, open: false, category: undefined });

  // Shared by the toolbar button, the pull gesture and change.
  const refresh = () => app.loadCategories();

  /** Runs a change with the spinner shown, then reloads the list; a refusal is shown as it comes. */
  const change = async (send: () => Promise<unknown>) => {
    // Taken before the request and tested after each wait, so nothing below touches a screen that
    // has been left in the meantime.
    const signal = screenSignal();
    // Replaces the whole list with the spinner, which also keeps a second edit or deletion from
    // being started from a card.
    setBusy(true);
    try {
      // Passed as a function, so the request starts only after the spinner is set and its failure
      // lands in the catch below.
      await send();
      // Awaited inside the try, so the spinner stays until the new list is in, and an ApiException
      // from the reload is reported like one from the change.
      if (!signal.aborted) await refresh();
    } catch (error) {
      if (!signal.aborted && error instanceof ApiException) snack(error.message);
    } finally {
      // Runs after success and failure alike; without it a refused change would leave the spinner
      // in place of the list.
      if (!signal.aborted) setBusy(false);
    }
  };

  // Raising the key makes React mount a fresh CategoryForm. Editing a category, cancelling and
  // opening it again goes from key 1 to key 2, so the abandoned input is gone. Called without an
  // argument, it opens the form for a new category.
  const showForm = (category?: ExpenseCategory) =>
    setForm((current) => ({ key: current.key + 1, open: true, category }));

  const submit = (body: CategoryInput) => {
    // Read once, before the request, so the choice between update and create belongs to the form
    // just submitted even if another opening follows.
    const editing = form.category;
    void change(() => (editing ? ApiService.updateCategory(editing.id, body) : ApiService.createCategory(body)));
  };

  // The category is captured when the menu entry is chosen, so the name in the question and the id
  // deleted belong to the same record.
  const confirmDelete = (category: ExpenseCategory) =>
    void confirmDeletion(`${t('Supprimer la catégorie', 'Delete category')} "${category.name}" ?`, async () => {
      // The question may be answered after the screen was left, so the signal is tested again
      // before anything is deleted. The returned promise lasts until the list has been reloaded.
      if (!screenSignal().aborted) await change(() => ApiService.deleteCategory(category.id));
    });

  // Busy is tested before emptiness, so a change made on an empty list shows the spinner and not
  // the empty message. The pull gesture exists only beside a filled list; the toolbar button
  // refreshes in the other states too. The add button lies outside the choice and stays visible
  // throughout.
  return (
    <IonPage className="categories-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" />
          </IonButtons>
          <IonTitle>{t('Catégories', 'Categories')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void refresh()} aria-label={t('Actualiser', 'Refresh')}>
              <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {busy ? (
          <div className="categories-screen__centre">
            <IonSpinner name="circular" />
          </div>
        ) : categories.length === 0 ? (
          <div className="categories-screen__centre categories-screen__empty">
            <IonIcon icon={categoryIcon} aria-hidden="true" />
            <p>{t('Aucune catégorie', 'No categories')}</p>
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={refresh} />
            <ul className="categories-screen__list">
              {categories.map((category) => (
                <CategoryCard
                  key={category.id}
                  category={category}
                  languageCode={languageCode}
                  menuLabel={t('Actions', 'Actions')}
                  sharedLabel={t('Par défaut', 'Default')}
                  sharedHint={t('Les catégories par défaut ne peuvent pas être modifiées', 'Default categories cannot be changed')}
                  onEdit={() => showForm(category)}
                  onDelete={() => confirmDelete(category)}
                />
              ))}
            </ul>
          </>
        )}
        <IonFabButton
          slot="fixed"
          className="categories-screen__add"
          title={t('Nouvelle catégorie', 'New category')}
          aria-label={t('Nouvelle catégorie', 'New category')}
          onClick={() => showForm()}
        >
          <IonIcon icon={addIcon} aria-hidden="true" />
        </IonFabButton>
      </IonContent>
      <CategoryForm
        key={form.key}
        isOpen={form.open}
        category={form.category}
        onClose={() => setForm((current) => ({ ...current, open: false }))}
        onSubmit={submit}
      />
    </IonPage>
  );
}

/**
 * The texts arrive already translated and the actions already bound to their category, so the card
 * needs no hooks of its own. Only the language code is passed on, as the category picks its
 * displayed name itself.
 */
interface CategoryCardProps {
  category: ExpenseCategory;
  languageCode: string;
  menuLabel: string;
  sharedLabel: string;
  sharedHint: string;
  onEdit: () => void;
  onDelete: () => void;
}

function CategoryCard({ category, languageCode, menuLabel, sharedLabel, sharedHint, onEdit, onDelete }: CategoryCardProps) {
  // Used in full for the icon and mixed down to 15 % for the badge behind it, so the two match for
  // whatever colour the category has. The line with both names appears only when there is an
  // English one.
  const color = category.colorValue;
  return (
    <li className="category-card">
      <span className="category-card__badge" style={{ background: `color-mix(in srgb, ${color} 15%, transparent)` }}>
        <IonIcon icon={iconData(category.icon)} style={{ fill: color }} aria-hidden="true" />
      </span>
      <div className="category-card__names">
        <div className="category-card__name">{category.localizedName(languageCode)}</div>
        {category.nameEn && (
          <div className="category-card__both">
            FR: {category.name}
            {'  |  '}EN: {category.nameEn}
          </div>
        )}
      </div>
      {category.shared ? (
        // Shared categories are read-only: said at once, instead of a refusal after editing.
        <span className="category-card__shared" title={sharedHint}>
          {sharedLabel}
        </span>
      ) : (
        <RecordMenu label={menuLabel} onEdit={onEdit} onDelete={onDelete} />
      )}
    </li>
  );
}
