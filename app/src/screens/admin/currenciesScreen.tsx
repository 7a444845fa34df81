/*
 * Shows the currencies as cards and sends each change to the admin API through `list.change`, so
 * loading, busy state and writes share one list object. `form` remembers which record the sheet
 * was opened for: the floating button opens it with none, a card's menu with its currency. The
 * sheet hands a finished input back to `save`, which picks update or create from that record.
 * Switching a currency on or off goes straight to the API, while deleting waits for a
 * confirmation.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import toggleOffIcon from '@material-symbols/svg-400/outlined/toggle_off.svg';
import toggleOnIcon from '@material-symbols/svg-400/outlined/toggle_on.svg';
import { brandText } from '../../config/theme.ts';
import type { AppCurrency } from '../../models/appCurrency.ts';
import { useT } from '../../providers/holders.tsx';
import { AdminApiService, type CurrencyInput } from '../../services/api/adminApi.ts';
import { ApiService } from '../../services/apiService.ts';
import { useConfirm } from '../../widgets/confirmDialog.ts';
import { useFitText } from '../../widgets/fitText.ts';
import { RecordMenu } from '../../widgets/recordMenu.tsx';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage, StatusBadge } from './adminListPage.tsx';
import { useFormOpening } from './formOpening.ts';
import { CurrencyFormSheet } from './currencyFormSheet.tsx';
import { formatRate } from './formatting.ts';
import './currenciesScreen.css';

/**
 * Kept at module level so that `useAdminList` is given the same function on every render.
 */
const listCurrencies = () => ApiService.getCurrencies();

/** The currencies users may choose, with their rate against the Guinean franc. */
export function CurrenciesScreen() {
  const t = useT();
  const confirm = useConfirm();
  const list = useAdminList('currencies', listCurrencies);
  // Until the first data is there the list counts as empty, so `count` is 0 and the map below
  // draws no card.
  const currencies = list.data ?? [];
  const form = useFormOpening<AppCurrency>();

  // `form.close()` only sets `isOpen` to false; the key and the record stay, so the sheet keeps
  // its title and typed values while it closes. The sheet is closed before the request is sent,
  // and nothing here opens it again if the request fails.
  const save = (input: CurrencyInput) => {
    const currency = form.record;
    form.close();
    void list.change(
      () => (currency ? AdminApiService.updateCurrency(currency.id, input) : AdminApiService.createCurrency(input)),
      { busy: true },
    );
  };

  // Sends the `active` field alone, as the opposite of the state the card was drawn with: an
  // active currency sends `active: false`. Name, symbol and rate are not part of the request.
  const toggle = (currency: AppCurrency) =>
    void list.change(() => AdminApiService.updateCurrency(currency.id, { active: !currency.isActive }));

  // The question names both the currency and its code, so that two currencies with similar names
  // can be told apart. The delete request is created inside the callback, after the answer, so
  // nothing is sent on a no.
  const remove = async (currency: AppCurrency) => {
    const yes = await confirm({
      title: t('Supprimer', 'Delete'),
      message: `${t('Supprimer la devise', 'Delete currency')} "${currency.name}" (${currency.code}) ?`,
      confirmText: t('Supprimer', 'Delete'),
    });
    if (yes) await list.change(() => AdminApiService.deleteCurrency(currency.id));
  };

  // The sheet's `key` changes with each `form.open`, which mounts a new form filled from the
  // record just chosen. The floating button calls `form.open()` without an argument, and that
  // missing record is what makes the form a creation.
  return (
    <AdminListPage
      className="currencies-screen"
      title={t('Devises', 'Currencies')}
      count={currencies.length}
      busy={list.busy}
      emptyText={t('Aucune devise', 'No currencies')}
      onRefresh={list.load}
      floatingButton={{ icon: addIcon, label: t('Nouvelle devise', 'New currency'), onClick: () => form.open() }}
      overlays={
        <CurrencyFormSheet
          key={form.key}
          isOpen={form.isOpen}
          currency={form.record}
          onSave={save}
          onClose={form.close}
        />
      }
    >
      {currencies.map((currency) => {
        // Active currencies are amber here, not green.
        const color = currency.isActive ? brandText.amber : brandText.grey;
        // Card and badge share the colour of the current state, but the menu entry takes the
        // colour of the state it leads to: an active, amber currency offers a grey "Désactiver",
        // an inactive one an amber "Activer".
        return (
          <AdminCard
            key={currency.id}
            color={color}
            avatar={<CurrencySymbol symbol={currency.symbol} />}
            title={`${currency.code} — ${currency.name}`}
            subtitle={
              <span className="admin-card__row">
                <span className="currencies-screen__rate">{`${t('Taux', 'Rate')}: ${formatRate(currency.exchangeRate)}`}</span>
                <StatusBadge color={color}>{currency.isActive ? t('Actif', 'Active') : t('Inactif', 'Inactive')}</StatusBadge>
              </span>
            }
            end={
              <RecordMenu
                label={currency.code}
                onEdit={() => form.open(currency)}
                toggle={
                  currency.isActive
                    ? { text: t('Désactiver', 'Deactivate'), icon: toggleOffIcon, color: brandText.grey, onSelect: () => toggle(currency) }
                    : { text: t('Activer', 'Activate'), icon: toggleOnIcon, color: brandText.amber, onSelect: () => toggle(currency) }
                }
                onDelete={() => void remove(currency)}
              />
            }
          />
        );
      })}
    </AdminListPage>
  );
}

/** The symbol inside its round badge, shrunk to fit when it is long ("FCFA"). */
function CurrencySymbol({ symbol }: { symbol: string }) {
  // The fitting reaches the text through this ref, so it must stay on the span that holds the
  // symbol.
  const ref = useFitText<HTMLSpanElement>(symbol, 9);
  return (
    <span ref={ref} className="currencies-screen__symbol">
      {symbol}
    </span>
  );
}
