/*
 * Lets the user choose a period and a category for the expense list. The modal's body copies the
 * store's filters into local state, which the date fields, the preset chips and the category chips
 * then change. The store is written only when apply or reset calls setFilters, and both then
 * dismiss the modal; swiping the sheet away drops the choices. Whichever way the modal closes,
 * onDidDismiss reports it to the parent through onClose.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import filterIcon from '@material-symbols/svg-400/outlined/filter_list.svg';
import { useRef, useState } from 'react';
import { parseDate } from '../../models/json.ts';
import { localDay } from '../../models/expense.ts';
import { shownDay } from '../../models/shownDate.ts';
import { AppProvider } from '../../providers/appProvider.ts';
import { useApp, useHolders, useSettings, useT } from '../../providers/holders.tsx';
import { DateField } from './dateField.tsx';
import { filterPresets, isPresetSelected, presetRange } from './filterPresets.ts';
import { firstPickableDay, shiftDays } from './dates.ts';
import './filterSheet.css';

/** The list's filter sheet; what it shows is only sent by "Appliquer les filtres". */
export function FilterSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const t = useT();
  // The body closes the sheet through the modal's own dismiss, not through onClose, so it stays
  // mounted during the closing animation and onClose follows once that is over.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      aria-label={t('Filtres', 'Filters')}
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="filter-sheet"
    >
      {/* Mounted while open, so each opening starts from the store's filters. */}
      {isOpen && <FilterSheetBody close={() => void modal.current?.dismiss()} />}
    </IonModal>
  );
}

/** A stored "yyyy-MM-dd" as the sheet's day, or `fallback` when it is none. */
const dayOr = (text: string, fallback: string) => {
  const date = parseDate(text);
  return date ? localDay(date) : fallback;
};

function FilterSheetBody({ close }: { close: () => void }) {
  const t = useT();
  const { app } = useHolders();
  const languageCode = useSettings((settings) => settings.languageCode);
  const categories = useApp((store) => store.categories);
  const today = AppProvider.today();
  // The initialisers run at mount only, so a change in the store while the sheet is open doesn't
  // overwrite the days being chosen.
  const [from, setFrom] = useState(() => dayOr(app.dateFrom, AppProvider.thirtyDaysAgo()));
  const [to, setTo] = useState(() => dayOr(app.dateTo, today));
  const [categoryId, setCategoryId] = useState(app.categoryId);
  // Tomorrow is the last day either field offers: 2025-05-21 when today is 2025-05-20.
  const lastDay = shiftDays(today, 1);

  const apply = () => {
    app.setFilters(categoryId, from, to);
    close();
  };
  const reset = () => {
    // Writes the defaults straight to the store rather than to the local state, so they take
    // effect without a press on the apply button.
    app.setFilters(undefined, AppProvider.thirtyDaysAgo(), AppProvider.today());
    close();
  };

  return (
    <IonContent className="filter-sheet__content">
      <div className="filter-sheet__title">
        <h2>{t('Filtres', 'Filters')}</h2>
        <IonButton fill="clear" color="danger" onClick={reset}>
          {t('Réinitialiser', 'Reset')}
        </IonButton>
      </div>
      <h3>{t('Période', 'Period')}</h3>
      <div className="filter-sheet__dates">
        <DateField
          label={t('Du', 'From')}
          value={from}
          shown={shownDay(parseDate(from)!)}
          min={firstPickableDay}
          max={lastDay}
          onPick={(day) => {
            setFrom(day);
            // Keeps from <= to by moving the other end: with To on 2025-05-10, picking 2025-05-15
            // here sets both to the 15th. Comparing the texts is enough, because "yyyy-MM-dd"
            // sorts in calendar order.
            if (day > to) setTo(day);
          }}
        />
        <DateField
          label={t('Au', 'To')}
          value={to}
          shown={shownDay(parseDate(to)!)}
          min={firstPickableDay}
          max={lastDay}
          onPick={(day) => {
            setTo(day);
            // The same rule from the other side: the day just picked wins, and From moves back to
            // it when it was later.
            if (day < from) setFrom(day);
          }}
        />
      </div>
      <div className="filter-sheet__chips">
        {filterPresets.map(({ key, label }) => (
          <FilterChip
            key={key}
            label={t(...label)}
            selected={isPresetSelected(key, { from, to }, AppProvider.today())}
            onTap={() => {
              // The day is read at the tap, not taken from the last render, so a sheet left open
              // past midnight still gets a range ending on the current day.
              const range = presetRange(key, AppProvider.today());
              setFrom(range.from);
              setTo(range.to);
            }}
          />
        ))}
      </div>
      <h3>{t('Catégorie', 'Category')}</h3>
      <div className="filter-sheet__chips">
        <FilterChip label={t('Toutes', 'All')} selected={categoryId === undefined} onTap={() => setCategoryId(undefined)} />
        {categories.map((category) => (
          <FilterChip
            key={category.id}
            label={category.localizedName(languageCode)}
            selected={categoryId === category.id}
            onTap={() => setCategoryId(category.id)}
          />
        ))}
      </div>
      <div className="filter-sheet__apply">
        <IonButton expand="block" onClick={apply}>
          <IonIcon slot="start" icon={filterIcon} aria-hidden="true" />
          {t('Appliquer les filtres', 'Apply filters')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Holds no state: the caller decides what is selected, and aria-pressed tells screen readers.
 * Tapping a selected category again doesn't clear it; that takes the "Toutes" chip.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="filter-sheet__chip" aria-pressed={selected} onClick={onTap}>
      {selected && <IonIcon icon={checkIcon} aria-hidden="true" />}
      {label}
    </button>
  );
}
