/*
 * Lists the user's recurring rules and lets each be edited, paused, resumed or deleted. Rules load
 * through the screen data hook, and each card reports its actions back to the screen. Edits,
 * pauses and deletions all pass through one helper that sends the request, shows an API error or,
 * on success, reloads the rules together with the store's expenses, dashboard and budget. The edit
 * sheet stays mounted and opens when a rule is placed in the editing state.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar, useIonAlert } from '@ionic/react';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import repeatIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import { type CSSProperties, useState } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { brandColors } from '../../config/theme.ts';
import { currencySymbolOf, formatPreciseAmount } from '../../models/amount.ts';
import { GREY } from '../../models/color.ts';
import type { RecurringRule } from '../../models/recurringRule.ts';
import { useAuth, useHolders, useSettings, useT } from '../../providers/holders.tsx';
import { ApiException } from '../../services/apiService.ts';
import { type RecurringInput, recurringApi } from '../../services/api/recurringApi.ts';
import { expenseColor, expenseIcon } from '../../widgets/expenseTileIcons.ts';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { RecordMenu } from '../../widgets/recordMenu.tsx';
import { useRhythmLabel } from '../../widgets/repeatMark.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { useScreenData } from '../../widgets/screenData.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { shownDayText } from '../../models/shownDate.ts';
import { RecurringForm, ruleInput } from './recurringForm.tsx';
import '../../widgets/expenseTile.css';
import './recurringScreen.css';

/** The user's recurring expenses: what each books, how often and when next; edit, pause, delete. */
export function RecurringScreen() {
  useStartOverUnlessRestored();
  const t = useT();
  const { app } = useHolders();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  const [presentAlert] = useIonAlert();
  // The hook's signal goes to the request, so the load can be cancelled. The data is undefined
  // until a first answer arrives, which is what tells the spinner apart from the empty list.
  const { data: rules, loading, reload } = useScreenData(['recurring'], (signal) => recurringApi.getRecurringRules({ signal }));
  // The key rises on each opening and stays put on closing. The first edit goes from 0 to 1,
  // closing keeps 1, and the next edit mounts a form with 2, so even the same rule reopens with
  // fresh fields instead of abandoned typing.
  const [editing, setEditing] = useState<{ key: number; rule: RecurringRule | undefined }>({ key: 0, rule: undefined });

  /** Sends a change, then reloads the rules and the store, whose expenses may have moved with it. */
  const change = async (send: () => Promise<unknown>) => {
    // Taken before sending, so the checks after the wait refer to the screen as it was when the
    // action began.
    const signal = screenSignal();
    try {
      await send();
    } catch (error) {
      // The message is shown only while the screen is still there, and only for API errors, whose
      // text is used as it comes. Any failure ends here without a reload.
      if (!signal.aborted && error instanceof ApiException) snack(error.message, 'error');
      return;
    }
    if (signal.aborted) return;
    // The four loads are independent and run side by side.
    await Promise.all([reload(), app.loadExpenses(), app.loadDashboard(), app.loadBudget()]);
  };

  // The form leaves out the last argument, so an edit keeps the rule's paused state. The toggle
  // passes the opposite state with the rule's own values, because an update sends the full input
  // each time.
  const save = (rule: RecurringRule, input: RecurringInput, paused = rule.paused) =>
    void change(() => recurringApi.updateRecurringRule(rule.id, input, paused));

  const confirmDelete = (rule: RecurringRule) =>
    void presentAlert({
      header: t('Supprimer', 'Delete'),
      message: `${t('Supprimer la dépense récurrente', 'Delete the recurring expense')} "${rule.title}" ?`,
      cssClass: 'vt-confirm',
      inputs: [{ type: 'checkbox', label: t('Garder les dépenses déjà enregistrées', 'Keep the expenses already booked'), value: 'keep', checked: true }],
      buttons: [
        { text: t('Annuler', 'Cancel'), role: 'cancel' },
        { text: t('Supprimer', 'Delete'), role: 'confirm', cssClass: 'vt-alert-danger' },
      ],
      // Called for every way of closing, so cancelling or tapping the backdrop stops at the role
      // check.
      onDidDismiss: ({ detail }) => {
        if (detail.role !== 'confirm' || screenSignal().aborted) return;
        // Ionic returns the values of the ticked checkboxes: ticked gives ['keep'] and true,
        // unticked gives [] and false. Missing data also counts as false. The box starts ticked,
        // so removing booked expenses takes a deliberate step.
        const keep = (detail.data?.values as string[] | undefined)?.includes('keep') ?? false;
        void change(() => recurringApi.deleteRecurringRule(rule.id, keep));
      },
    });

  // The spinner shows only while nothing has been loaded yet; a reload with rules at hand leaves
  // the list in place. Closing the form clears the rule but not the key, so the same instance
  // stays mounted while its sheet closes.
  return (
    <IonPage className="recurring-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" />
          </IonButtons>
          <IonTitle>{t('Dépenses récurrentes', 'Recurring expenses')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={reload} />
        {rules === undefined && loading ? (
          <div className="recurring-screen__centre">
            <IonSpinner name="circular" />
          </div>
        ) : !rules || rules.length === 0 ? (
          <div className="recurring-screen__centre recurring-screen__empty">
            <IonIcon icon={repeatIcon} aria-hidden="true" />
            <p>{t('Aucune dépense récurrente', 'No recurring expenses')}</p>
            <small>{t('Choisissez « Répéter » en ajoutant une dépense.', 'Choose “Repeat” when adding an expense.')}</small>
          </div>
        ) : (
          <ul className="recurring-screen__list">
            {rules.map((rule) => (
              <RuleCard
                key={rule.id}
                rule={rule}
                onEdit={() => setEditing((current) => ({ key: current.key + 1, rule }))}
                onToggle={() => save(rule, ruleInput(rule), !rule.paused)}
                onDelete={() => confirmDelete(rule)}
              />
            ))}
          </ul>
        )}
      </IonContent>
      <RecurringForm
        key={editing.key}
        rule={editing.rule}
        onClose={() => setEditing((current) => ({ ...current, rule: undefined }))}
        onSubmit={(rule, input) => save(rule, input)}
      />
    </IonPage>
  );
}

/**
 * The callbacks take no arguments: the screen binds each to its rule, so a card never handles
 * requests itself.
 */
interface RuleCardProps {
  rule: RecurringRule;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}

function RuleCard({ rule, onEdit, onToggle, onDelete }: RuleCardProps) {
  const t = useT();
  const rhythmLabel = useRhythmLabel();
  const languageCode = useSettings((settings) => settings.languageCode);
  const symbol = useAuth((auth) => currencySymbolOf(auth.user));
  const color = expenseColor(rule.color ?? GREY);
  // Paused is tested first, so a paused rule with a next date still reads "Paused". An active rule
  // shows its next date, and one without any is shown as ended.
  const next = rule.paused
    ? t('En pause', 'Paused')
    : rule.nextDate
      ? `${t('Prochaine : ', 'Next: ')}${shownDayText(rule.nextDate)}`
      : t('Terminée', 'Ended');
  // The cast is needed because React's style type does not list custom properties such as
  // --tile-color. The menu's toggle names the action, not the state: a paused rule offers "Resume"
  // with the play icon.
  return (
    <li className={rule.paused ? 'recurring-card recurring-card--paused' : 'recurring-card'} style={{ '--tile-color': color } as CSSProperties} data-rule-id={rule.id}>
      <span className="expense-tile__badge" aria-hidden="true">
        <IonIcon icon={expenseIcon(rule.icon ?? '')} />
      </span>
      <div className="recurring-card__body">
        <div className="recurring-card__line">
          <span className="recurring-card__title">{rule.title}</span>
          <span className="recurring-card__amount">{formatPreciseAmount(rule.amount, symbol)}</span>
        </div>
        <div className="recurring-card__line recurring-card__meta">
          <span>{rule.localizedCategoryName(languageCode)}</span>
          <span>{rhythmLabel(rule.rhythm)}</span>
        </div>
        <div className="recurring-card__next">{next}</div>
      </div>
      <RecordMenu
        label={rule.title}
       
        onEdit={onEdit}
        toggle={{
          text: rule.paused ? t('Reprendre', 'Resume') : t('Mettre en pause', 'Pause'),
          icon: rule.paused ? playIcon : pauseIcon,
          color: rule.paused ? brandColors.green : brandColors.amber,
          onSelect: onToggle,
        }}
        onDelete={onDelete}
      />
    </li>
  );
}
