/*
 * Shows the current budget from the app store above the list of months, which is loaded separately
 * through useScreenData. The two are tied by an effect: when the store publishes a different
 * budget object, the months are reloaded. Saving goes from the sheet through saveBudget to the
 * store, and the screen redraws from there rather than from the typed amount. Without a budget, a
 * card offers the same sheet as the toolbar button.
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
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg';
import { useEffect, useRef, useState } from 'react';
import { currencySymbolOf } from '../../models/amount.ts';
import { useApp, useAuth, useHolders, useT } from '../../providers/holders.tsx';
import { ApiException } from '../../services/apiService.ts';
import { useScreenData } from '../../widgets/screenData.ts';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { BudgetDetailCard } from './budgetDetailCard.tsx';
import { BudgetHistoryTile } from './budgetHistoryTile.tsx';
import { monthHeading, monthText } from './budgetState.ts';
import { SetBudgetSheet } from './setBudgetSheet.tsx';
import './budgetScreen.css';

/** The third tab: the month's budget as a ring, its setting sheet and the history of months. */
export function BudgetScreen() {
  const t = useT();
  const { app } = useHolders();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  const currency = currencySymbolOf(useAuth((auth) => auth.user));
  const budget = useApp((store) => store.budget);
  const history = useScreenData(['budget-history'], (signal) => app.loadBudgetHistory(signal));
  // The tab stays mounted: each new budget figure (a save, an expense added, edited or deleted) reloads the months too.
  const { reload: reloadHistory } = history;
  // The budget the history was last matched to. It starts as the current one, so the effect does
  // nothing on mount and leaves the first load to useScreenData.
  const shownBudget = useRef(budget);
  useEffect(() => {
    // Compared by identity: a new object counts as a change even when its figures are equal.
    if (shownBudget.current === budget) return;
    // Recorded before the reload, so a rerun of the effect for the same budget, say because
    // reloadHistory changed, does not load again.
    shownBudget.current = budget;
    void reloadHistory();
  }, [budget, reloadHistory]);
  // The month is the one of the moment the sheet opened.
  const [sheet, setSheet] = useState({ open: false, month: '' });

  // Fixing the month here keeps the sheet's label and the saved month the same: opened on 31 May
  // 2025 just before midnight, it still saves "2025-05" after it. Closing changes only the open
  // flag, so the month stays readable while the sheet goes away.
  const showSetBudget = () => setSheet({ open: true, month: monthText(new Date()) });

  // Runs once the sheet has already closed, so a refusal can only be reported in the snack bar.
  const saveBudget = async (month: string, amount: number) => {
    const signal = screenSignal();
    try {
      await app.saveBudget(month, amount);
    } catch (error) {
      // A refusal arriving after the signal was aborted is dropped, so it does not appear over
      // another screen.
      if (!signal.aborted && error instanceof ApiException) snack(error.message);
    }
  };

  // Given to PullToRefresh as one promise that settles after both loads. The explicit history
  // reload is needed because the effect above reacts only when the budget object changes, and the
  // months may have changed without that.
  const refresh = async () => {
    await app.loadBudget();
    await history.reload();
  };

  // The history has three states in this order: loading, then absent or empty data, then the
  // tiles. They are keyed by month, so each month may occur only once in the list.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Budget</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={showSetBudget} title={t('Définir le budget', 'Set budget')} aria-label={t('Définir le budget', 'Set budget')}>
              <IonIcon slot="icon-only" icon={addIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="budget-screen">
        <PullToRefresh onRefresh={refresh} />
        <div className="budget-screen__body">
          <h2 className="budget-screen__heading">{monthHeading()}</h2>
          {budget ? (
            <BudgetDetailCard budget={budget} currency={currency} />
          ) : (
            <section className="budget-card budget-screen__none">
              <IonIcon icon={savingsIcon} aria-hidden="true" className="budget-screen__none-icon" />
              <p>{t('Aucun budget défini', 'No budget set')}</p>
              <IonButton onClick={showSetBudget}>
                <IonIcon slot="start" icon={addIcon} aria-hidden="true" />
                {t('Définir un budget', 'Set a budget')}
              </IonButton>
            </section>
          )}
          <h2 className="budget-screen__heading">{t('HISTORIQUE', 'HISTORY')}</h2>
          {history.loading ? (
            <div className="budget-screen__spinner">
              <IonSpinner name="circular" />
            </div>
          ) : !history.data?.length ? (
            <p className="budget-screen__empty">{t('Aucun historique', 'No history')}</p>
          ) : (
            history.data.map((month) => <BudgetHistoryTile key={month.month} budget={month} currency={currency} />)
          )}
        </div>
      </IonContent>
      <SetBudgetSheet
        isOpen={sheet.open}
        month={sheet.month}
        onClose={() => setSheet((current) => ({ ...current, open: false }))}
        onSave={(amount) => void saveBudget(sheet.month, amount)}
      />
    </>
  );
}
