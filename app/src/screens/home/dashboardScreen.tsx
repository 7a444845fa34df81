/*
 * Shows the dashboard held in the app store and lets the user reload it. The screen reads the
 * payload and the loading flag through useApp, and each section appears only when its part of the
 * payload is there. A refresh calls the store's loaders and uses none of their results directly;
 * new figures arrive through the same store reads. Local state covers only the spinner in the
 * title bar. The currency symbol is worked out once from the signed-in user and handed to every
 * section that prints amounts.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg';
import arrowUpwardIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg';
import barChartIcon from '@material-symbols/svg-400/outlined/bar_chart.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useState } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { currencySymbolOf, formatAmount } from '../../models/amount.ts';
import type { Dashboard, DashboardStats } from '../../models/dashboard.ts';
import type { Expense } from '../../models/expense.ts';
import { useApp, useAuth, useHolders, useT, type Translate } from '../../providers/holders.tsx';
import { useNavigation } from '../../widgets/navigation.ts';
import { ExpenseTile } from '../../widgets/expenseTile.tsx';
import { StatCard } from '../../widgets/statCard.tsx';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { DashboardBudgetCard } from './dashboardBudgetCard.tsx';
import { DashboardDonut } from './dashboardDonut.tsx';
import './dashboardScreen.css';

/** The payload before its first load: nothing to show yet. */
function isEmpty(dashboard: Dashboard): boolean {
  // categoryData is a list even before loading, so its length is tested, while the other parts are
  // tested for presence. An empty recentExpenses list therefore counts as loaded, and the screen
  // shows its sections rather than the large spinner.
  return !dashboard.stats && !dashboard.budget && dashboard.categoryData.length === 0 && !dashboard.recentExpenses;
}

/** The first tab: figures, the month's budget, spending by category and the latest expenses. */
export function DashboardScreen() {
  const t = useT();
  const { app } = useHolders();
  const navigation = useNavigation();
  const screenSignal = useScreenSignal();
  // Without a user the subtitle is left out, but a currency symbol is still asked for below.
  const user = useAuth((auth) => auth.user);
  const dashboard = useApp((store) => store.dashboard);
  // This flag alone doesn't blank the page: the large spinner also needs an empty payload, so
  // figures already shown stay in place during a reload.
  const loading = useApp((store) => store.loading);
  // Kept apart from the store's loading flag, so the title bar spinner stands only for a refresh
  // started on this screen, by button or by pull.
  const [refreshing, setRefreshing] = useState(false);
  const currency = currencySymbolOf(user);

  // Shared by the title bar button and the pull gesture. It rejects when a load fails: the button
  // swallows that rejection, while PullToRefresh receives the promise itself.
  const refresh = async () => {
    // Taken before the first await, so that the check after the loads concerns the screen as it
    // was when the refresh began.
    const signal = screenSignal();
    setRefreshing(true);
    try {
      // The three loads start together, so the wait is that of the slowest. The first failure ends
      // the wait at once, without stopping the others, which can still finish after the spinner
      // has gone.
      await Promise.all([app.loadDashboard(), app.loadExpenses(), app.loadBudget()]);
    } finally {
      // Runs after success and failure alike, otherwise a failed load would leave the spinner in
      // place of the button. An aborted signal skips the state update.
      if (!signal.aborted) setRefreshing(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <div className="dashboard-screen__title">{t('Tableau de Bord', 'Dashboard')}</div>
            {user && <div className="dashboard-screen__subtitle">{user.fullName}</div>}
          </IonTitle>
          <IonButtons slot="end">
            {refreshing ? (
              <IonSpinner name="circular" className="dashboard-screen__spinner" aria-label="…" />
            ) : (
              <IonButton onClick={() => void refresh().catch(() => undefined)} aria-label={t('Actualiser', 'Refresh')}>
                <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="dashboard-screen">
        {loading && isEmpty(dashboard) ? (
          <div className="dashboard-screen__loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={refresh} />
            <div className="dashboard-screen__body">
              {dashboard.stats && <StatGrid stats={dashboard.stats} currency={currency} t={t} />}
              {dashboard.budget && <DashboardBudgetCard budget={dashboard.budget} currency={currency} />}
              {dashboard.categoryData.length > 0 && (
                <section className="dashboard-card">
                  <h2 className="dashboard-card__title">{t('Répartition par catégorie', 'By category')}</h2>
                  <DashboardDonut categoryData={dashboard.categoryData} />
                </section>
              )}
              {dashboard.recentExpenses && (
                <RecentExpenses
                  expenses={dashboard.recentExpenses}
                  currency={currency}
                  t={t}
                  onSeeAll={() => navigation.push(routePaths.expenses)}
                />
              )}
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * The number of expenses is a count and is passed on as it is; the total, average and maximum are
 * money and go through formatAmount with the shared symbol.
 */
function StatGrid({ stats, currency, t }: { stats: DashboardStats; currency: string; t: Translate }) {
  return (
    <div className="dashboard-screen__stats">
      <StatCard label="Total" value={formatAmount(stats.totalAmount, currency)} icon={walletIcon} colors={['#10B981', '#059669']} />
      <StatCard label={t('Nb dépenses', 'Expenses')} value={stats.totalExpenses} icon={receiptIcon} colors={['#3B82F6', '#2563EB']} />
      <StatCard label={t('Moyenne', 'Average')} value={formatAmount(stats.avgAmount, currency)} icon={barChartIcon} colors={['#F59E0B', '#D97706']} />
      <StatCard label="Max" value={formatAmount(stats.maxAmount, currency)} icon={arrowUpwardIcon} colors={['#8B5CF6', '#7C3AED']} />
    </div>
  );
}

interface RecentExpensesProps {
  expenses: readonly Expense[];
  currency: string;
  t: Translate;
  /**
   * Left to the parent, which pushes the expenses route, so the list itself knows nothing of
   * navigation.
   */
  onSeeAll: () => void;
}

/**
 * An empty list still shows the heading and the button to all expenses; only the container of the
 * tiles is dropped. Tiles are keyed by expense id, so they keep their identity when a refresh puts
 * newer entries in front.
 */
function RecentExpenses({ expenses, currency, t, onSeeAll }: RecentExpensesProps) {
  return (
    <section className="dashboard-screen__recent">
      <div className="dashboard-screen__recent-header">
        <h2 className="dashboard-card__title">{t('Dépenses récentes', 'Recent expenses')}</h2>
        <IonButton fill="clear" size="small" onClick={onSeeAll}>
          {t('Voir tout', 'See all')}
        </IonButton>
      </div>
      {expenses.length > 0 && (
        <div className="dashboard-screen__recent-list">
          {expenses.map((expense) => (
            <ExpenseTile key={expense.id} expense={expense} currencySymbol={currency} />
          ))}
        </div>
      )}
    </section>
  );
}
