/*
 * Shows the expense list with its search, filters, totals, export and paging, both as a tab and as
 * a page of its own. The store holds the rows, the filters and the paging position; the screen
 * sends changes to it and draws what comes back. Rows are drawn by a virtual list that shares
 * Ionic's scroll element, so that element must be known before they appear. The next page is
 * started by scrolling near the end or by a button. Edits, deletions and discards start from a row
 * and are checked against the store at the time of the press.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import filterIcon from '@material-symbols/svg-400/outlined/filter_list.svg';
import inboxIcon from '@material-symbols/svg-400/outlined/inbox.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { routePaths, routeTo } from '../../config/routePaths.ts';
import { readableText } from '../../config/theme.ts';
import { currencySymbolOf, formatAmount } from '../../models/amount.ts';
import type { Expense } from '../../models/expense.ts';
import { AppProvider, isPendingRule } from '../../providers/appProvider.ts';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { useApp, useAuth, useHolders, useSettings, useT } from '../../providers/holders.tsx';
import { shallowEqual } from '../../providers/useHolder.ts';
import { ExpenseTile } from '../../widgets/expenseTile.tsx';
import { ExportButton } from '../../widgets/exportButton.tsx';
import { useNavigation } from '../../widgets/navigation.ts';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { shownDayText } from '../../models/shownDate.ts';
import { FilterSheet } from './filterSheet.tsx';
import { pagingLine } from './pagingLine.ts';
import { pendingRuleText } from './repeatField.tsx';
import './expensesScreen.css';

// Rows nearer the end than this start the next page.
const loadMoreDistance = 200;

/** The second tab of the shell: the expense list. */
export function ExpensesScreen() {
  // Returned without an IonPage or a back button, unlike the page below, which wraps the same list
  // in both.
  return <ExpenseList />;
}

/** The expense list opened on top of the shell, with a way back. */
export function ExpensesPage() {
  useStartOverUnlessRestored();
  return (
    <IonPage>
      <ExpenseList standalone />
    </IonPage>
  );
}

/**
 * The last thirty days up to today are the default range; a difference at either end counts as a
 * custom one.
 */
function hasCustomDateRange(dateFrom: string, dateTo: string): boolean {
  return dateFrom !== AppProvider.thirtyDaysAgo() || dateTo !== AppProvider.today();
}

/**
 * The shared body of the tab and the page; `standalone` adds the back button. It subscribes to the
 * store for what it draws, while its handlers read `app` directly to get the values of the moment
 * and not those of the last render.
 */
function ExpenseList({ standalone = false }: { standalone?: boolean }) {
  const t = useT();
  const { app } = useHolders();
  const navigation = useNavigation();
  const [search, setSearch] = useState('');
  const [filtersOpen, setFiltersOpen] = useState(false);
  // Kept in state and not in a ref, because the list has to be rendered again once the element is
  // known.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const currencySymbol = useAuth((auth) => currencySymbolOf(auth.user));
  const language = useSettings((settings) => settings.languageCode);
  // The selector builds a new object each time it runs, so it needs the shallow comparison: by
  // identity, each result would look changed even with the same fields.
  const { expenses, stats, total, loading, dateFrom, dateTo, categoryId, pending } = useApp(
    (store) => ({
      expenses: store.expenses,
      stats: store.stats,
      total: store.total,
      loading: store.loading,
      dateFrom: store.dateFrom,
      dateTo: store.dateTo,
      categoryId: store.categoryId,
      pending: store.pending,
    }),
    shallowEqual,
  );
  const confirmDelete = useConfirmDelete();
  // The row knows its expense but the store discards by the change's key, so the key is looked up
  // first. Nothing happens if the change is no longer pending.
  const discard = useCallback((expense: Expense) => {
    const change = app.pending.get(expense.id);
    if (change) void app.discardChange(change.key);
  }, [app]);

  useEffect(() => {
    // Ionic hands over its inner scroll element through a promise; until it resolves, no rows are
    // drawn and `onScroll` does nothing.
    void content.current?.getScrollElement().then(setScrollParent);
  }, []);

  // The box keeps its own copy of the text for display, and the same text goes to the store, which
  // the list and the export use.
  const changeSearch = (text: string) => {
    setSearch(text);
    app.setSearch(text);
  };

  const onScroll = useCallback(() => {
    const element = scrollParent;
    if (!element) return;
    // With a height of 2000, a view of 700 and a scroll position of 1100, exactly 200 remain and
    // the next page starts; at 1099, 201 remain and it does not.
    const nearEnd = element.scrollHeight - element.scrollTop - element.clientHeight <= loadMoreDistance;
    // Scroll events come in bursts, so the live store is asked whether a load is running or
    // nothing is left. The empty catch keeps a failed load from becoming an unhandled rejection.
    if (nearEnd && !app.loading && app.hasMore) void app.loadExpenses({ offset: app.nextOffset }).catch(() => undefined);
  }, [app, scrollParent]);

  // Called without an offset, unlike the two calls that load a further page. The failure is
  // absorbed so that the pull gesture gets a promise that settles normally.
  const refresh = useCallback(() => app.loadExpenses().catch(() => undefined), [app]);

  const snack = useSnackBar();
  const edit = useCallback(
    (expense: Expense) => {
      // An expense whose pending change is a rule cannot be opened for editing; the person gets
      // the explanation instead. The store is read on the press, so a change sent meanwhile no
      // longer blocks it.
      if (isPendingRule(app.pending.get(expense.id))) snack(pendingRuleText(t), 'error');
      else navigation.push(routeTo.editExpense(expense.id));
    },
    [app, navigation, snack, t],
  );

  const showBanner = categoryId !== undefined || hasCustomDateRange(dateFrom, dateTo);
  // The last argument is how many held rows the offset does not count: 52 rows with an offset of
  // 50 give 2.
  const paging = pagingLine(app.nextOffset, total, expenses.length - app.nextOffset);

  return (
    <>
      <IonHeader className="expenses-screen__header">
        <IonToolbar>
          {standalone && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={routePaths.home} text="" />
            </IonButtons>
          )}
          <IonTitle>{t('Dépenses', 'Expenses')}</IonTitle>
          <IonButtons slot="end">
            <ExportButton
              exportFile={(format, signal) =>
                ApiService.exportExpenses({ format, language, fromDate: app.dateFrom, toDate: app.dateTo, categoryId: app.categoryId ?? null, search: app.search }, { signal })
              }
            />
            <IonButton aria-label={t('Filtres', 'Filters')} onClick={() => setFiltersOpen(true)}>
              <IonIcon slot="icon-only" icon={filterIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="expenses-screen__top">
          <label className="expenses-screen__search">
            <IonIcon icon={searchIcon} aria-hidden="true" />
            <input
              type="search"
              value={search}
              placeholder={t('Rechercher...', 'Search...')}
              aria-label={t('Rechercher...', 'Search...')}
              enterKeyHint="search"
              onChange={(event) => changeSearch(event.target.value)}
            />
            {search !== '' && (
              <button type="button" aria-label={t('Effacer', 'Clear')} onClick={() => changeSearch('')}>
                <IonIcon icon={closeIcon} aria-hidden="true" />
              </button>
            )}
          </label>
          {showBanner && (
            <div className="expenses-screen__banner">
              <IonIcon icon={filterIcon} aria-hidden="true" />
              <span>
                {shownDayText(dateFrom)} → {shownDayText(dateTo)}
                {categoryId !== undefined && ` · ${t('Cat. filtrée', 'Filtered cat.')}`}
              </span>
              <button
                type="button"
                onClick={() => {
                  // Resets both things the banner stands for, the date range and the category. The
                  // search text stays, as it neither shows the banner nor is shown in it.
                  app.setDateRange(AppProvider.thirtyDaysAgo(), AppProvider.today());
                  app.setCategory(undefined);
                }}
              >
                {t('Annuler', 'Cancel')}
              </button>
            </div>
          )}
          <div className="expenses-screen__figures">
            <StatChip label="Total" value={formatAmount(stats.totalAmount, currencySymbol)} color="#10B981" />
            <StatChip label={t('Nombre', 'Count')} value={String(stats.totalExpenses)} color="#3B82F6" />
            <StatChip label={t('Moy.', 'Avg.')} value={formatAmount(stats.avgAmount, currencySymbol)} color="#F59E0B" />
          </div>
          {paging && (
            <div className="expenses-screen__paging">
              <span>{t(...paging.text)}</span>
              {paging.loadMoreOffset !== undefined && (
                <button type="button" onClick={() => void app.loadExpenses({ offset: paging.loadMoreOffset }).catch(() => undefined)}>
                  {t('Charger plus', 'Load more')}
                </button>
              )}
            </div>
          )}
        </div>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={onScroll} className="expenses-screen__content">
        <PullToRefresh onRefresh={refresh} disabled={expenses.length === 0} />
        {loading && expenses.length === 0 ? (
          <div className="expenses-screen__centre">
            <IonSpinner name="circular" />
          </div>
        ) : expenses.length === 0 ? (
          <div className="expenses-screen__centre expenses-screen__empty">
            <IonIcon icon={inboxIcon} aria-hidden="true" />
            <p>{t('Aucune dépense', 'No expenses')}</p>
          </div>
        ) : (
          scrollParent && (
            <Virtuoso
              customScrollParent={scrollParent}
              data={expenses}
              computeItemKey={(index, expense) => `${expense.id}-${index}`}
              increaseViewportBy={400}
              itemContent={(_, expense) => (
                <ExpenseTile
                  expense={expense}
                  currencySymbol={currencySymbol}
                  onEdit={edit}
                  onDelete={confirmDelete}
                  pending={pending.get(expense.id)}
                  onDiscard={discard}
                />
              )}
              components={{ Footer: loading ? LoadingFooter : Spacer, Header: Gap }}
            />
          )
        )}
      </IonContent>
      <FilterSheet isOpen={filtersOpen} onClose={() => setFiltersOpen(false)} />
    </>
  );
}

/**
 * Room above the first row. Like the two footers it is declared outside the list component, so it
 * stays the same component between renders and React does not remount it.
 */
function Gap() {
  return <div className="expenses-screen__gap" />;
}

/** Room under the last row, so the shell's add button does not cover it. */
function Spacer() {
  return <div className="expenses-screen__spacer" />;
}

/**
 * Takes the place of the spacer while a load is running and keeps its class, so the room under the
 * last row remains.
 */
function LoadingFooter() {
  return (
    <div className="expenses-screen__spacer expenses-screen__more">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * One labelled figure; the colour passes through `readableText` before it is used for the value's
 * text.
 */
function StatChip({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="expenses-screen__chip">
      <span>{label}</span>
      <strong style={{ color: readableText(color) }}>{value}</strong>
    </div>
  );
}

/** Asks before deleting; a refusal of the service shows in a snack bar and the row stays. */
function useConfirmDelete() {
  const t = useT();
  const { app } = useHolders();
  const [presentAlert] = useIonAlert();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  return useCallback(
    (expense: Expense) => {
      void presentAlert({
        header: t('Confirmer', 'Confirm'),
        message: `${t('Supprimer', 'Delete')} "${expense.title}" ?`,
        cssClass: 'expenses-screen__confirm',
        buttons: [
          { text: t('Annuler', 'Cancel'), role: 'cancel' },
          {
            text: t('Supprimer', 'Delete'),
            role: 'destructive',
            cssClass: 'expenses-screen__confirm-delete',
            handler: () => {
              // The signal is taken when the button is pressed, as the alert may have been open
              // for a while. If the page has been left by then, nothing is deleted.
              const signal = screenSignal();
              if (signal.aborted) return;
              app.deleteExpense(expense.id).catch((error: unknown) => {
                // The same signal is read again when a failure arrives, so a refusal is not
                // announced on a page that has since been left.
                if (!signal.aborted && error instanceof ApiException) snack(error.message);
              });
            },
          },
        ],
      });
    },
    [app, presentAlert, screenSignal, snack, t],
  );
}
