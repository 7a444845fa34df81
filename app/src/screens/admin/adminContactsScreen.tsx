/*
 * Shows the support inbox and keeps it current. One request loads the messages for the chosen
 * filter, and a second, polled one checks for changes; both write to the same `shown` state, which
 * records the filter it belongs to. That record, together with the abort signal, keeps an answer
 * for one filter from being mixed with another's. Opening a thread pushes a new screen, and coming
 * back from it reloads the list.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, IonToolbar, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import inboxIcon from '@material-symbols/svg-400/outlined/inbox.svg';
import { useLayoutEffect, useRef, useState } from 'react';
import { routeTo } from '../../config/routePaths.ts';
import type { InboxMessage } from '../../models/support.ts';
import { useT } from '../../providers/holders.tsx';
import { type AdminMessages, AdminApiService, type InboxFilter } from '../../services/api/adminApi.ts';
import { ApiException } from '../../services/apiService.ts';
import { useNavigation, useScreenVisit } from '../../widgets/navigation.ts';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { useScreenData } from '../../widgets/screenData.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useFailureSnack } from './adminList.ts';
import { AdminAppBar } from './adminListPage.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { InboxCard } from './inboxCard.tsx';
import { inboxPollOutcome } from './inboxMessage.ts';
import './adminContactsScreen.css';

const checkEveryMs = 12_000;

/**
 * The keys are sent to the service as they are; the labels are only for display.
 */
const filters: readonly { key: InboxFilter; fr: string; en: string }[] = [
  { key: 'all', fr: 'Tous', en: 'All' },
  { key: 'unread', fr: 'Non lus', en: 'Unread' },
  { key: 'open', fr: 'Ouverts', en: 'Open' },
  { key: 'closed', fr: 'Clôturés', en: 'Closed' },
];

/** What the inbox shows, and for which filter it was asked. */
interface Shown extends AdminMessages {
  /**
   * Lets the periodic check tell whether the list on screen is already the one for its own filter.
   */
  readonly filter: InboxFilter;
}

/** Support's inbox: every thread with its read state, filtered, checked every 12 seconds. */
export function AdminContactsScreen() {
  // A new visit value changes the key, so React mounts a fresh `Inbox` with the 'all' filter and
  // an empty list.
  return (
    <IonPage className="admin-contacts">
      <Inbox key={useScreenVisit()} />
    </IonPage>
  );
}

function Inbox() {
  const t = useT();
  const snack = useSnackBar();
  const navigation = useNavigation();
  useStartOverUnlessRestored();
  const [filter, setFilter] = useState<InboxFilter>('all');
  const [shown, setShown] = useState<Shown>({ filter: 'all', messages: [], unread: 0 });
  // The check reads this after waiting for its reply. The `shown` captured by its closure could be
  // out of date by then, for instance after a reload.
  const latestShown = useRef(shown);
  // Without a dependency list this runs after every commit, so the ref follows whatever was last
  // rendered.
  useLayoutEffect(() => {
    latestShown.current = shown;
  });

  // A new filter cancels the request of the old one, so an answer for it never lands.
  const inbox = useScreenData(['admin-inbox', filter], async (signal) => {
    const reply = await AdminApiService.getAdminMessages(filter, { signal });
    // An aborted request may still deliver its reply; without this test it could overwrite the
    // list of the newer filter.
    if (!signal.aborted) setShown({ filter, ...reply });
  });
  // Only failures of the load reach the snack bar here; the result of the periodic check is not
  // looked at.
  useFailureSnack(inbox.error instanceof ApiException ? inbox.error : undefined, 'error');

  // The filter whose first check was skipped. A switch from 'all' to 'unread' no longer matches
  // it, so the first check for 'unread' is skipped as well.
  const checkedOnce = useRef<InboxFilter | null>(null);
  useScreenData(
    ['admin-inbox-check', filter],
    async (signal) => {
      // The load asks first; the checks follow one period apart.
      if (checkedOnce.current !== filter) {
        checkedOnce.current = filter;
        return;
      }
      const reply = await AdminApiService.getAdminMessages(filter, { signal });
      const current = latestShown.current;
      // Until the load for a new filter has landed, the list still belongs to the old one.
      // Comparing 40 messages under 'all' with 3 under 'unread' would look like a change when
      // nothing had happened.
      if (signal.aborted || current.filter !== filter) return;
      // Only the unread number and the length of the list are compared, not the messages
      // themselves.
      const outcome = inboxPollOutcome(
        { unread: current.unread, count: current.messages.length },
        { unread: reply.unread, count: reply.messages.length },
      );
      // Leaving the state alone here avoids rendering the list again at each check.
      if (!outcome.replace) return;
      setShown({ filter, ...reply });
      if (outcome.announce) snack(t('Nouveau(x) message(s) reçu(s)', 'New message(s) received'), 'success');
    },
    { pollMs: checkEveryMs },
  );

  // Back from a thread: it may have been read, answered or closed.
  const covered = useRef(false);
  useIonViewDidLeave(() => {
    covered.current = true;
  });
  useIonViewWillEnter(() => {
    if (covered.current) void inbox.reload();
    // Reset on each entry, so one departure causes one reload.
    covered.current = false;
  });

  const choose = (key: InboxFilter) => {
    // Setting the same filter again would change no state and fetch nothing, so tapping the active
    // chip reloads explicitly.
    if (key === filter) void inbox.reload();
    else setFilter(key);
  };
  const open = (message: InboxMessage) => navigation.push(routeTo.conversation(message.id, message.subject, 'support'));

  // The spinner, the empty notice and the list exclude one another. Pull to refresh exists only
  // beside a filled list; when the list is empty, the app bar's refresh and the active chip still
  // reload.
  return (
    <>
      <AdminAppBar
        title={
          <span className="admin-contacts__title">
            {t('Messages de contact', 'Contact messages')}
            {shown.unread > 0 && <span className="admin-contacts__unread">{shown.unread}</span>}
          </span>
        }
        onRefresh={inbox.reload}
        below={
          <IonToolbar className="admin-contacts__filters-bar">
            <div className="admin-contacts__filters" role="listbox" aria-label={t('Filtre', 'Filter')}>
              {filters.map((entry) => (
                <button
                  key={entry.key}
                  type="button"
                  role="option"
                  aria-selected={entry.key === filter}
                  className="admin-contacts__chip"
                  onClick={() => choose(entry.key)}
                >
                  {t(entry.fr, entry.en)}
                </button>
              ))}
            </div>
          </IonToolbar>
        }
      />
      <IonContent>
        {inbox.loading ? (
          <div className="admin-contacts__centre">
            <IonSpinner name="circular" aria-label="…" />
          </div>
        ) : shown.messages.length === 0 ? (
          <div className="admin-contacts__centre admin-contacts__empty">
            <IonIcon icon={inboxIcon} aria-hidden="true" />
            <span>{t('Aucun message', 'No messages')}</span>
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={inbox.reload} />
            <ul className="admin-contacts__list">
              {shown.messages.map((message) => (
                <InboxCard key={message.id} message={message} closedLabel={t('Clôturé', 'Closed')} onOpen={() => open(message)} />
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </>
  );
}
