/*
 * Lets an administrator filter, page through and export the expenses of all users. A change of
 * filter, a refresh or a press for more rows sets a new request; that request drives the load, and
 * its reply updates the figures and either replaces or extends the rows. The selected filter, the
 * request and the shown reply are separate states, so earlier results stay on screen while the
 * next load runs. Changes should go through the helpers that build requests, because they keep
 * offset, reset and count consistent.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import peopleIcon from '@material-symbols/svg-400/outlined/group.svg';
import moreIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt.svg';
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg';
import { useState } from 'react';
import { brandText, onWhiteText } from '../../config/theme.ts';
import type { AdminExpensePage, AdminExpenseRow } from '../../models/adminExpensePage.ts';
import { AppProvider } from '../../providers/appProvider.ts';
import { useSettings, useT } from '../../providers/holders.tsx';
import { AdminApiService } from '../../services/api/adminApi.ts';
import { ApiException } from '../../services/apiService.ts';
import { ExportButton } from '../../widgets/exportButton.tsx';
import { useScreenVisit } from '../../widgets/navigation.ts';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { useScreenData } from '../../widgets/screenData.ts';
import { useFailureSnack } from './adminList.ts';
import { AdminAppBar } from './adminListPage.tsx';
import { DateBtn, ExpenseRow, SectionTitle, StatCard, UserFilter } from './adminExpensesParts.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { fmtAmount } from './formatting.ts';
import { parseColor } from './parseColor.ts';
import './adminExpensesScreen.css';

/**
 * Step between offsets: 0, 30, 60 and so on. The call sends no page size, so this has to equal the
 * number of rows in a full page from the service; a larger step would skip rows and a smaller one
 * would load some twice.
 */
const pageSize = 30;
// The first two places share the same green.
// Fills under white digits: the darker shades.
const rankColors = [onWhiteText.green, onWhiteText.green, '#7C3AED', onWhiteText.amber, onWhiteText.red];

/**
 * Spread as it stands into both the page call and the export call, so these field names are also
 * the parameter names those calls receive.
 */
interface Filter {
  readonly fromDate: string;
  readonly toDate: string;
  readonly userId: number | null;
}

/**
 * With 30 rows shown, a press for more gives offset 30 and reset false. If that load fails, the
 * next press keeps offset 30 and raises count alone, so the same page is asked for again and still
 * appended. A failed first page likewise keeps reset true.
 */
interface PageRequest {
  readonly filter: Filter;
  readonly offset: number;
  /** The rows replace those shown, rather than follow them. */
  readonly reset: boolean;
  /** Tells a refresh apart from the request it repeats. */
  readonly count: number;
}

/**
 * Page and items change together in one state update, so the total and the rows compared for the
 * "Load more" button come from the same reply.
 */
interface Shown {
  /** The latest reply: figures, rankings and user choices of the whole filter. */
  readonly page: AdminExpensePage | undefined;
  /** Every row loaded so far, pages appended in order. */
  readonly items: readonly AdminExpenseRow[];
}

/** Everyone's expenses: figures, top spenders and categories, and the rows 30 at a time. */
export function AdminExpensesScreen() {
  // A changed key makes React discard the old Oversight and mount a new one, which returns filter,
  // rows and request to their initial values.
  return (
    <IonPage className="admin-expenses">
      <Oversight key={useScreenVisit()} />
    </IonPage>
  );
}

function Oversight() {
  const t = useT();
  // Needed for the export alone, which receives the language as a parameter; the texts on screen
  // come from t.
  const language = useSettings((settings) => settings.languageCode);
  useStartOverUnlessRestored();
  // Read once per mount, so the default end day and the latest day both pickers offer stay the
  // same value across renders.
  const [today] = useState(() => AppProvider.today());
  const [filter, setFilter] = useState<Filter>(() => ({ fromDate: AppProvider.thirtyDaysAgo(), toDate: today, userId: null }));
  // Starts without a page, which is how the rendering below tells "nothing has arrived yet" from a
  // reply with no rows.
  const [shown, setShown] = useState<Shown>({ page: undefined, items: [] });
  // Each request is one page of one filter; a newer request cancels an older one still running.
  const [request, setRequest] = useState<PageRequest>({ filter, offset: 0, reset: true, count: 0 });
  // The request is part of the key, so setting a new one is what starts a load; nothing here calls
  // the service directly.
  const { loading, error } = useScreenData(['admin-expenses', request], async (signal) => {
    const page = await AdminApiService.getAdminExpenses({ ...request.filter, offset: request.offset }, { signal });
    // The signal is checked again after the await, because a reply may arrive once its request has
    // been cancelled and would then mix rows of an old filter into the new list. The updater form
    // appends to the latest rows: 30 shown plus a reply of 15 gives 45.
    if (!signal.aborted) setShown((current) => ({ page, items: request.reset ? page.items : [...current.items, ...page.items] }));
  });
  // An error of another kind is passed on as undefined and shows no message here, though loadMore
  // still sees it and repeats the page.
  useFailureSnack(error instanceof ApiException ? error : undefined, 'error');

  // Goes back to the first page. Raising count makes the request differ even when the filter is
  // unchanged, so pressing refresh still loads.
  const reload = (next: Filter) => setRequest((current) => ({ filter: next, offset: 0, reset: true, count: current.count + 1 }));
  const refilter = (change: Partial<Filter>) => {
    // The merged filter is handed to reload directly, because setFilter takes effect at the next
    // render and the filter variable here still holds the old choice.
    const next = { ...filter, ...change };
    setFilter(next);
    reload(next);
  };
  // After a failed page, the next press asks for that page again rather than skip its rows.
  const loadMore = () =>
    setRequest((current) =>
      error === undefined
        ? { ...current, offset: current.offset + pageSize, reset: false, count: current.count + 1 }
        : { ...current, count: current.count + 1 },
    );

  // Belongs to the last successful reply, so during a reload or after a failure it can describe an
  // earlier filter than the one selected.
  const page = shown.page;
  // Undefined before the first reply. The figure cards stay hidden during the first load; if that
  // load fails they appear, with the two counts at 0.
  const stats = page?.stats;

  // The heading shows the total of the filter, not the number of rows loaded. With a total of 45,
  // the button for more stays after 30 rows and goes after 45. It is disabled while loading, since
  // a second press would move the offset past a page that has not arrived. Rank colours repeat
  // through the modulo: the sixth place has index 5, and 5 % 5 picks the first colour again.
  return (
    <>
      <AdminAppBar title={t('Dépenses utilisateurs', 'User expenses')} onRefresh={() => reload(filter)}>
        <ExportButton exportFile={(format, signal) => AdminApiService.exportAdminExpenses({ format, language, ...filter }, { signal })} />
      </AdminAppBar>
      <IonContent>
        <PullToRefresh onRefresh={async () => reload(filter)} />
        <div className="expense-oversight">
          <div className="expense-oversight__filters">
            <div className="expense-oversight__dates">
              <DateBtn label={t('Du', 'From')} date={filter.fromDate} today={today} onPick={(fromDate) => refilter({ fromDate })} />
              <DateBtn label={t('Au', 'To')} date={filter.toDate} today={today} onPick={(toDate) => refilter({ toDate })} />
            </div>
            {page && page.usersList.length > 0 && (
              <UserFilter
                label={t('Utilisateur', 'User')}
                allText={t('Tous les utilisateurs', 'All users')}
                users={page.usersList}
                userId={filter.userId}
                onChange={(userId) => refilter({ userId })}
              />
            )}
          </div>

          {(!loading || page) && (
            <div className="expense-oversight__stats">
              <StatCard label={t('Dépenses', 'Expenses')} value={String(stats?.totalCount ?? 0)} icon={receiptIcon} color={brandText.blue} />
              <StatCard label="Total" value={fmtAmount(stats?.totalAmount)} icon={walletIcon} color={brandText.green} />
              <StatCard label={t('Utilisateurs', 'Users')} value={String(stats?.usersCount ?? 0)} icon={peopleIcon} color="#8B5CF6" />
            </div>
          )}

          {page && page.topUsers.length > 0 && (
            <>
              <SectionTitle>{t('Top dépensiers', 'Top spenders')}</SectionTitle>
              <ol className="expense-oversight__card expense-oversight__ranking">
                {page.topUsers.map((user, index) => (
                  <li key={index} className="expense-oversight__rank">
                    <span className="expense-oversight__place" style={{ backgroundColor: rankColors[index % rankColors.length] }}>
                      {index + 1}
                    </span>
                    <span className="expense-oversight__rank-text">
                      <span className="expense-oversight__rank-title">{user.name}</span>
                      <span className="expense-oversight__rank-sub">{`${user.count} ${t('dépenses', 'expenses')}`}</span>
                    </span>
                    <span className="expense-oversight__rank-total">{fmtAmount(user.total)}</span>
                  </li>
                ))}
              </ol>
            </>
          )}

          {page && page.topCategories.length > 0 && (
            <>
              <SectionTitle>{t('Top catégories', 'Top categories')}</SectionTitle>
              <ul className="expense-oversight__card expense-oversight__ranking">
                {page.topCategories.map((category, index) => (
                  <li key={index} className="expense-oversight__rank">
                    <span className="expense-oversight__dot" style={{ backgroundColor: parseColor(category.color) }} />
                    <span className="expense-oversight__rank-text">
                      <span className="expense-oversight__rank-title">{category.name || '—'}</span>
                      <span className="expense-oversight__rank-sub">{`${category.count} ${category.count < 2 ? t('entrée', 'entry') : t('entrées', 'entries')}`}</span>
                    </span>
                    <span className="expense-oversight__category-total">{fmtAmount(category.total)}</span>
                  </li>
                ))}
              </ul>
            </>
          )}

          <SectionTitle>{`${t('Toutes les dépenses (', 'All expenses (')}${page?.total ?? 0})`}</SectionTitle>
          {shown.items.length === 0 ? (
            loading ? (
              <div className="expense-oversight__centre">
                <IonSpinner name="circular" aria-label="…" />
              </div>
            ) : (
              <div className="expense-oversight__centre expense-oversight__empty">{t('Aucune dépense', 'No expenses')}</div>
            )
          ) : (
            <>
              <ul className="expense-oversight__card expense-oversight__rows">
                {shown.items.map((row, index) => (
                  <ExpenseRow key={index} row={row} />
                ))}
              </ul>
              {shown.items.length < (page?.total ?? 0) && (
                <IonButton fill="clear" className="expense-oversight__more" disabled={loading} onClick={loadMore}>
                  {loading ? (
                    <IonSpinner slot="start" name="circular" className="expense-oversight__more-spinner" />
                  ) : (
                    <IonIcon slot="start" icon={moreIcon} aria-hidden="true" />
                  )}
                  {t('Charger plus', 'Load more')}
                </IonButton>
              )}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
