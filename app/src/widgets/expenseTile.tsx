/*
 * Draws one expense as a row and, when it can be edited or deleted, gives it a popover menu. The
 * row works out whether its pending change was refused, which decides both how the mark under the
 * text looks and whether the menu may offer to discard. The menu turns the callbacks it gets into
 * labels, the popover's list shows the labels that exist, and the pressed entry travels back as a
 * choice that calls the matching callback with the expense.
 */
import { IonIcon, useIonPopover } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg';
import { memo, type CSSProperties, type MouseEvent } from 'react';
import { formatPreciseAmount } from '../models/amount.ts';
import type { Expense } from '../models/expense.ts';
import { shownDay } from '../models/shownDate.ts';
import { GREY } from '../models/color.ts';
import { useSettings, useT } from '../providers/holders.tsx';
import { expenseColor, expenseIcon } from './expenseTileIcons.ts';
import { RepeatMark } from './repeatMark.tsx';
import './expenseTile.css';

export interface ExpenseTileProps {
  expense: Expense;
  currencySymbol: string;
  /**
   * Leaving out both this and `onDelete` removes the menu and gives the row its plain style;
   * `onDiscard` alone does not bring the menu back.
   */
  onEdit?: (expense: Expense) => void;
  onDelete?: (expense: Expense) => void;
  /** The row's change still waiting to be sent, and the service's refusal of it if any. */
  pending?: { readonly refusal?: string | undefined } | undefined;
  /** Drops the row's refused change. */
  onDiscard?: (expense: Expense) => void;
}

/** One expense row, in the list and on the dashboard; the menu shows only with an action. */
export const ExpenseTile = memo(function ExpenseTile({ expense, currencySymbol, onEdit, onDelete, pending, onDiscard }: ExpenseTileProps) {
  // Read here rather than passed in, so a change of language redraws the row even when `memo`
  // finds its props equal.
  const languageCode = useSettings((settings) => settings.languageCode);
  // Only undefined means "still waiting": a refusal with an empty message counts as refused too.
  const refused = pending?.refusal !== undefined;
  // Grey covers both gaps: a missing colour is replaced here, and text that is no colour is
  // replaced inside `expenseColor`.
  const color = expenseColor(expense.color ?? GREY);
  return (
    <div className={onEdit || onDelete ? 'expense-tile' : 'expense-tile expense-tile--plain'} style={{ '--tile-color': color } as CSSProperties} data-expense-id={expense.id}>
      <span className="expense-tile__badge" aria-hidden="true">
        <IonIcon icon={expenseIcon(expense.icon ?? '')} />
      </span>
      <div className="expense-tile__body">
        <div className="expense-tile__line expense-tile__head">
          <span className="expense-tile__title">{expense.title}</span>
          {expense.recurringId !== undefined && <RepeatMark />}
          <span className="expense-tile__amount">{formatPreciseAmount(expense.amount, currencySymbol)}</span>
        </div>
        <div className="expense-tile__line expense-tile__meta">
          {expense.categoryName !== undefined && (
            <span className="expense-tile__category">{expense.localizedCategoryName(languageCode)}</span>
          )}
          <span className="expense-tile__date">{shownDay(expense.expenseDate)}</span>
        </div>
        {expense.description !== '' && <div className="expense-tile__description">{expense.description}</div>}
        {pending && <PendingMark refusal={pending.refusal} />}
      </div>
      {(onEdit || onDelete) && <TileMenu expense={expense} onEdit={onEdit} onDelete={onDelete} onDiscard={refused ? onDiscard : undefined} />}
    </div>
  );
});

/** Waiting to be sent, or refused by the service with its message. */
function PendingMark({ refusal }: { refusal: string | undefined }) {
  const t = useT();
  // Same test as in the row, so the mark and the discard entry agree. Only a refusal gets the
  // alert role, which screen readers announce at once; waiting is shown quietly.
  const refused = refusal !== undefined;
  return (
    <div className={`expense-tile__pending${refused ? ' expense-tile__pending--refused' : ''}`} role={refused ? 'alert' : undefined}>
      <IonIcon icon={refused ? errorIcon : scheduleIcon} aria-hidden="true" />
      <span>{refused ? refusal : t('En attente d’envoi', 'Waiting to send')}</span>
    </div>
  );
}

type MenuChoice = 'edit' | 'remove' | 'discard';

/**
 * Holds the button and the popover's state. Each callback left undefined takes its entry out of
 * the menu, which is how the row hides "discard" until a change is refused.
 */
function TileMenu({ expense, onEdit, onDelete, onDiscard }: Pick<ExpenseTileProps, 'expense' | 'onEdit' | 'onDelete' | 'onDiscard'>) {
  const t = useT();
  // `onEdit && t(…)` gives the label when there is a callback and undefined when there is none, so
  // the list needs to know nothing about the callbacks.
  const [present, dismiss] = useIonPopover(MenuList, {
    edit: onEdit && t('Modifier', 'Edit'),
    remove: onDelete && t('Supprimer', 'Delete'),
    discard: onDiscard && t('Abandonner la modification', 'Discard the change'),
    onSelect: (choice: MenuChoice) => {
      // The popover is told to close before the action runs, and the action does not wait for the
      // closing to finish.
      dismiss();
      // The last branch takes whatever is neither edit nor discard, so a new `MenuChoice` without
      // its own branch would delete.
      if (choice === 'edit') onEdit?.(expense);
      else if (choice === 'discard') onDiscard?.(expense);
      else onDelete?.(expense);
    },
  });
  // Ionic places the popover by the browser's own event, hence `nativeEvent` instead of React's
  // wrapper.
  const open = (event: MouseEvent) => present({
      event: event.nativeEvent,
      alignment: 'end',
      cssClass: 'expense-tile-menu',
      // Ionic marks the popover modal: a named dialog may be.
      htmlAttributes: { role: 'dialog', 'aria-label': t('Menu', 'Menu') },
    });
  return (
    <button type="button" className="expense-tile__menu" aria-label={t('Menu', 'Menu')} onClick={open}>
      <IonIcon icon={moreIcon} aria-hidden="true" />
    </button>
  );
}

/**
 * The popover's content: it only reports which entry was pressed, and leaves closing and acting to
 * `onSelect`. An entry without a label is not drawn.
 */
function MenuList({ edit, remove, discard, onSelect }: { edit?: string; remove?: string; discard?: string; onSelect: (choice: MenuChoice) => void }) {
  return (
    <div className="expense-tile-menu__list" role="menu">
      {discard && (
        <button type="button" role="menuitem" onClick={() => onSelect('discard')}>
          <IonIcon icon={undoIcon} aria-hidden="true" />
          {discard}
        </button>
      )}
      {edit && (
        <button type="button" role="menuitem" onClick={() => onSelect('edit')}>
          <IonIcon icon={editIcon} aria-hidden="true" />
          {edit}
        </button>
      )}
      {remove && (
        <button type="button" role="menuitem" className="expense-tile-menu__delete" onClick={() => onSelect('remove')}>
          <IonIcon icon={deleteIcon} aria-hidden="true" />
          {remove}
        </button>
      )}
    </div>
  );
}
