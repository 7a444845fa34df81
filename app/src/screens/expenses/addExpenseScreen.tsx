/*
 * Lets a person add an expense or edit an existing one with the same form. The edit route first
 * finds its expense, in the store's list or by asking the service, and the form is mounted once
 * that is settled, because its state reads the expense a single time. Title, amount, category and
 * description live in the form's values, while the date and the repeat choice are kept beside
 * them. Saving joins these into one input for the store, whose outcome picks the message shown
 * before the page closes; a failed save leaves the editor open.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import dropIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { routePaths } from '../../config/routePaths.ts';
import { useForm } from '../../forms/useForm.ts';
import type { ExpenseCategory } from '../../models/category.ts';
import { iconData } from '../../models/categoryIcons.ts';
import { type Expense, localDay } from '../../models/expense.ts';
import { shownDay } from '../../models/shownDate.ts';
import { AppProvider, type ChangeOutcome, PendingRuleError } from '../../providers/appProvider.ts';
import { useApp, useAuth, useHolders, useSettings, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService, NoConnectionException } from '../../services/apiService.ts';
import { BusyButton } from '../../widgets/busyButton.tsx';
import { useNavigation, useScreenVisit } from '../../widgets/navigation.ts';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { CategoryDialog } from './categoryDialog.tsx';
import { DateField } from './dateField.tsx';
import { firstPickableDay } from './dates.ts';
import { expenseInput, expenseRules, initialValues } from './expenseForm.ts';
import { noRepeat, pendingRuleText, RepeatField, RepeatNote } from './repeatField.tsx';
import './addExpenseScreen.css';

/** The editor opened empty by the shell's add button. */
export function AddExpenseScreen() {
  useStartOverUnlessRestored();
  return <ExpenseEditor />;
}

/**
 * The editor opened by a row's edit entry, for an expense the list holds; after a reload, once the
 * list has loaded again, or asked of the service when it lies beyond the list's loaded pages. One
 * that cannot be had (deleted meanwhile, no network) closes the page with a message.
 */
export function EditExpenseScreen() {
  useStartOverUnlessRestored();
  const t = useT();
  const snack = useSnackBar();
  const { id } = useParams();
  const navigation = useNavigation();
  // The route gives the id as text, so ids are compared as text.
  const listed = useApp((store) => store.expenses.find((row) => String(row.id) === id));
  const settled = useApp((store) => !store.loading);
  const signedIn = useAuth((auth) => auth.isAuthenticated);
  // Taken once: the page edits the row as it was when it was found.
  const [expense, setExpense] = useState(listed);
  // Setting state while rendering makes React render again at once, before the children. The test
  // on `expense` stops it from looping and keeps later list changes from replacing the row being
  // edited.
  if (expense === undefined && listed !== undefined) setExpense(listed);
  // Left once with its message; the closed page stays mounted meanwhile.
  const [unavailable, setUnavailable] = useState<string>();
  // The row counts as missing once a signed-in store has finished loading without it. Comparing
  // `unavailable` with the id turns this false after the page has given up, so the message and the
  // navigation are not repeated, while another id can still be tried.
  const missing = expense === undefined && listed === undefined && signedIn && settled && unavailable !== id;
  useEffect(() => {
    if (!missing) return;
    const asked = new AbortController();
    // Shared by an id that cannot be asked for and a failed request. It does nothing after an
    // abort, so a late answer cannot navigate away from a page that has moved on.
    const leave = (error: unknown) => {
      if (asked.signal.aborted) return;
      setUnavailable(id);
      // Anything but a service error with another status counts as not found, including the plain
      // `undefined` passed for an unusable id. Being offline is tested ahead of this below, so it
      // keeps its own message.
      const gone = !(error instanceof ApiException) || error.statusCode === 404;
      const offline = t('Hors ligne : cette dépense ne peut pas être ouverte', 'Offline: this expense cannot be opened');
      snack(error instanceof NoConnectionException ? offline : gone ? t('Cette dépense est introuvable', 'This expense could not be found') : error.message, 'error');
      if (navigation.canGoBack()) navigation.back();
      else navigation.root(routePaths.home);
    };
    // Only the outbox knows a row not sent yet.
    const known = Number(id);
    // Written as a negation so that NaN is caught too: "abc" becomes NaN, and `known <= 0` would
    // let it through to the request. Zero and negative ids also stop here.
    if (!(known > 0)) leave(undefined);
    else ApiService.getExpense(known, { signal: asked.signal }).then((found) => !asked.signal.aborted && setExpense(found), leave);
    // Runs when the page unmounts or a dependency changes, for instance when the list delivers the
    // row after all; the request's answer is then ignored.
    return () => asked.abort();
  }, [missing, id, navigation, snack, t]);
  return <ExpenseEditor expense={expense} awaited={expense === undefined} />;
}

/** The category the page starts with: the expense's own when the list still has it, else the first. */
function settledCategory(categories: readonly ExpenseCategory[], expense: Expense | undefined): ExpenseCategory | undefined {
  // With no expense, or one whose category has left the list, the search finds nothing and the
  // first category is taken. An empty list gives undefined, and the caller waits for the next
  // list.
  return categories.find((category) => category.id === expense?.categoryId) ?? categories[0];
}

/**
 * Each opening starts from the form's first values: a closed editor stays mounted for the forward
 * button. The page stands from the start, so the router marks it as any other, while an `awaited`
 * expense is on its way.
 */
function ExpenseEditor({ expense, awaited = false }: { expense?: Expense | undefined; awaited?: boolean }) {
  const visit = useScreenVisit();
  return <IonPage className="expense-editor">{!awaited && <EditorBody key={visit} expense={expense} />}</IonPage>;
}

/**
 * Holds the form for one opening. Its starting values are read from `expense` on mount, so a
 * different expense needs a new mount, which the parent's key and `awaited` test provide.
 */
function EditorBody({ expense }: { expense?: Expense }) {
  const t = useT();
  const { app } = useHolders();
  const navigation = useNavigation();
  const snack = useSnackBar();
  const languageCode = useSettings((settings) => settings.languageCode);
  const categories = useApp((store) => store.categories);
  const form = useForm(initialValues(expense), expenseRules, t);
  const [date, setDate] = useState(() => expense?.expenseDate ?? new Date());
  const [dialogOpen, setDialogOpen] = useState(false);
  const [repeat, setRepeat] = useState(noRepeat);
  const isEdit = expense !== undefined;
  const chosenId = form.values.category;
  // The form keeps the category's id as text. An id that is not in the store's list leaves this
  // undefined, and the button then shows no badge and no name.
  const chosen = useMemo(() => categories.find((category) => String(category.id) === chosenId), [categories, chosenId]);

  // Taken out of the form so the effect below can depend on this function instead of the whole
  // form object.
  const setField = form.set;
  const popover = useRef<HTMLIonPopoverElement>(null);

  // Chosen once the store has categories, then only by the person.
  useEffect(() => {
    // A category already chosen is kept when the store's list is refreshed.
    if (chosenId !== '') return;
    // `initialValues` leaves the category empty even for an edit, so the expense's own category is
    // filled in here as well.
    const first = settledCategory(categories, expense);
    if (first) setField('category', String(first.id));
  }, [categories, chosenId, expense, setField]);

  // An expense dated outside the usual range still opens on its own day.
  const day = localDay(date);
  const today = AppProvider.today();
  // "yyyy-MM-dd" texts sort in date order, so plain comparison is enough: an expense of 2019-12-31
  // lowers the minimum from 2020-01-01 to its own day. Both bounds follow the day now shown.
  const pickerMin = day < firstPickableDay ? day : firstPickableDay;
  const pickerMax = day > today ? day : today;

  // A page opened directly, for instance after a reload, may have nothing to go back to; it goes
  // home instead.
  const close = () => (navigation.canGoBack() ? navigation.back() : navigation.root(routePaths.home));

  // Called by the form's submit event and by the Enter key of the amount field. The signal handed
  // to the callback is checked after each wait, so an aborted save shows no message and does not
  // navigate.
  const save = () =>
    form.submit(async (values, signal) => {
      const input = expenseInput(values, date);
      const { rhythm } = repeat;
      let outcome: ChangeOutcome;
      try {
        // The repeat choice goes along for a new expense alone, and "never" is sent as no rule at
        // all.
        if (expense) outcome = await app.updateExpense(expense.id, input);
        else outcome = await app.addExpense(input, rhythm === 'never' ? undefined : { rhythm, endDate: repeat.endDate });
      } catch (error) {
        if (signal.aborted) return;
        // A pending rule has its own translated text, so it is tested before the general service
        // error, which shows the message it carries.
        if (error instanceof PendingRuleError) snack(pendingRuleText(t), 'error');
        else if (error instanceof ApiException) snack(error.message, 'error');
        // Returning before `close` keeps the page and what was typed, so the person can try again.
        return;
      }
      if (signal.aborted) return;
      const added = repeat.rhythm !== 'never' ? t('Dépense récurrente ajoutée', 'Recurring expense added') : t('Dépense ajoutée', 'Expense added');
      // A queued change is reported first, with one text for adding and editing, because it has
      // yet to reach the service.
      if (outcome === 'queued') snack(t('Dépense enregistrée, elle sera envoyée dès le retour du réseau', 'Expense saved, it will be sent when you are back online'), 'success');
      else snack(isEdit ? t('Dépense mise à jour', 'Expense updated') : added, 'success');
      close();
    });

  // The category button is not a TextField, so its error is read here to be drawn by hand.
  const categoryError = form.field('category').error;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" />
          </IonButtons>
          <IonTitle>{isEdit ? t('Modifier la dépense', 'Edit expense') : t('Nouvelle dépense', 'New expense')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="expense-editor__content">
        <form
          className="expense-editor__form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            save();
          }}
        >
          <TextField label={t('Titre *', 'Title *')} autocapitalize="sentences" {...form.field('title')} />
          <TextField label={t('Montant *', 'Amount *')} inputMode="decimal" enterKeyHint="done" onEnter={save} {...form.field('amount')} />
          <DateField
            label="Date"
            value={day}
            shown={shownDay(date)}
            min={pickerMin}
            max={pickerMax}
            onPick={(picked) => {
              // Built from its parts to get local midnight: "2025-05-20" gives year 2025, month
              // index 4, day 20. Passing the text to `Date` would read it as UTC, which is still
              // 19 May in zones west of it.
              const [year, month, dayOfMonth] = picked.split('-').map(Number);
              setDate(new Date(year!, month! - 1, dayOfMonth));
            }}
          />
          {isEdit ? expense.recurringId !== undefined && <RepeatNote /> : <RepeatField value={repeat} firstDay={day} onChange={setRepeat} />}
          <div className="expense-editor__category-row">
            <div className="expense-editor__category">
              <button
                type="button"
                className={categoryError ? 'expense-editor__select expense-editor__select--error' : 'expense-editor__select'}
                aria-haspopup="listbox"
                onClick={(event) => void popover.current?.present(event.nativeEvent)}
              >
                <small>{t('Catégorie *', 'Category *')}</small>
                <span className="expense-editor__select-value">
                  {chosen && <CategoryBadge category={chosen} />}
                  <span>{chosen?.localizedName(languageCode) ?? ''}</span>
                </span>
                <IonIcon icon={dropIcon} aria-hidden="true" />
              </button>
              {categoryError && <div className="expense-editor__error">{categoryError}</div>}
            </div>
            <button
              type="button"
              className="expense-editor__new-category"
              title={t('Créer une catégorie', 'Create a category')}
              aria-label={t('Créer une catégorie', 'Create a category')}
              onClick={() => setDialogOpen(true)}
            >
              <IonIcon icon={addIcon} aria-hidden="true" />
            </button>
          </div>
          <label className="expense-editor__description">
            <small>{t('Description (optionnel)', 'Description (optional)')}</small>
            <textarea
              rows={3}
              autoCapitalize="sentences"
              value={form.values.description}
              onChange={(event) => setField('description', event.target.value)}
            />
          </label>
          <BusyButton type="submit" busy={form.busy}>
            {isEdit ? t('Mettre à jour', 'Update') : t('Ajouter la dépense', 'Add expense')}
          </BusyButton>
        </form>
        <IonPopover
          ref={popover}
          size="cover"
          className="expense-editor__picker"
          htmlAttributes={{ role: 'dialog', 'aria-label': t('Catégorie', 'Category') }}
        >
          <div className="expense-editor__options" role="listbox">
            {categories.map((category) => (
              <button
                key={category.id}
                type="button"
                role="option"
                aria-selected={category.id === chosen?.id}
                onClick={() => {
                  // The popover is opened through its ref and not by a state, so a choice has to
                  // dismiss it explicitly as well as set the field.
                  setField('category', String(category.id));
                  void popover.current?.dismiss();
                }}
              >
                <CategoryBadge category={category} />
                <span>{category.localizedName(languageCode)}</span>
              </button>
            ))}
          </div>
        </IonPopover>
        <CategoryDialog
          isOpen={dialogOpen}
          onClose={() => setDialogOpen(false)}
          onCreated={(category) => setField('category', String(category.id))}
        />
      </IonContent>
    </>
  );
}

/**
 * Hidden from screen readers because the category's name is written beside it in both places. The
 * cast is needed since React's style type does not list custom CSS properties.
 */
function CategoryBadge({ category }: { category: ExpenseCategory }) {
  return (
    <span className="category-badge" style={{ '--badge-color': category.colorValue } as CSSProperties} aria-hidden="true">
      <IonIcon icon={iconData(category.icon)} aria-hidden="true" />
    </span>
  );
}
