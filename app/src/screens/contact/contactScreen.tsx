/*
 * Lets a person write to support and follow earlier messages, as two tabs over one body. A
 * successful send marks the form as sent, reloads the list and moves to the list tab. The list is
 * polled while the screen is shown, whichever tab is open, so the unread dot can appear while the
 * person is still writing. Opening a card pushes the conversation route with that message's id and
 * subject.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import inboxIcon from '@material-symbols/svg-400/outlined/inbox.svg';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { routePaths, routeTo } from '../../config/routePaths.ts';
import { useForm } from '../../forms/useForm.ts';
import { useAuth, useHolders, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { OfflineBanner } from '../../widgets/offlineBanner.tsx';
import { useNavigation, useScreenVisit } from '../../widgets/navigation.ts';
import { useScreenData } from '../../widgets/screenData.ts';
import { useScreenShown } from '../../widgets/screenShown.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { contactRules } from './contactForm.ts';
import { MessageCard } from './messageCard.tsx';
import { NewMessageForm, SuccessView } from './newMessageForm.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import './contactScreen.css';

const listRefreshMs = 15_000;

type Tab = 'new' | 'mine';

/** Writing to support, and the user's own messages with their reply state, refreshed every 15 seconds. */
export function ContactScreen() {
  // When the visit key changes, React mounts a new body, so the tab, the sent flag and the typed
  // text start afresh.
  return (
    <IonPage className="contact-screen">
      <ContactBody key={useScreenVisit()} />
    </IonPage>
  );
}

function ContactBody() {
  const t = useT();
  useStartOverUnlessRestored();
  const snack = useSnackBar();
  const navigation = useNavigation();
  const user = useAuth((auth) => auth.user);
  const { app } = useHolders();
  const [tab, setTab] = useState<Tab>('new');
  const [sent, setSent] = useState(false);
  const form = useForm({ name: '', email: '', subject: '', message: '' }, contactRules, t);

  // The signed-in person prefills the form once (on a reload the sign-in is restored after the screen shows).
  const prefilled = useRef(false);
  // The effect runs again whenever user or form changes, so without the ref it could overwrite a
  // name or e-mail the person has since edited. While there is no user the ref stays false, and a
  // later sign-in still fills the form.
  useEffect(() => {
    if (!user || prefilled.current) return;
    prefilled.current = true;
    form.set('name', user.fullName);
    form.set('email', user.email);
  }, [user, form]);
  // Covered by a thread or closed, the list waits; shown again, it reloads at once.
  const shown = useScreenShown();
  const list = useScreenData(['contact-messages'], (signal) => app.loadSupportThreads(signal), { pollMs: listRefreshMs, enabled: shown });
  // Before the first load the list counts as empty here, so the render below tests list.data
  // itself to tell loading from having no messages.
  const messages = list.data ?? [];
  const anyUnread = messages.some((message) => message.unreadReplies >= 1);

  const submit = () =>
    form.submit(async ({ name, email, subject, message }, signal) => {
      try {
        // The subject goes out as chosen, in French in both languages; the other three fields are
        // trimmed here, not in the form.
        await ApiService.sendContact({ email: email.trim(), message: message.trim(), name: name.trim(), subject });
        // The message has already been sent at this point: an aborted signal only skips the
        // updates to a screen that is gone.
        if (signal.aborted) return;
        setSent(true);
        // Not awaited, so the tab switches at once and the list catches up when the reload ends.
        void list.reload();
        setTab('mine');
      } catch (failure) {
        // Only service errors become a snack; anything else is rethrown to form.submit.
        if (!(failure instanceof ApiException)) throw failure;
        if (!signal.aborted) snack(failure.message, 'error');
      }
    });

  const newMessage = () => {
    // With the flag cleared, the form takes the place of the success view again. Name and e-mail
    // are left alone, so the person only picks a subject and writes.
    setSent(false);
    form.set('message', '');
    form.set('subject', '');
  };

  // In the list tab the spinner needs both a running load and no data yet, so the 15-second
  // refresh leaves the cards on screen. The pane is keyed by tab, which makes React rebuild it on
  // each switch.
  return (
    <>
      <OfflineBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" />
          </IonButtons>
          <IonTitle>{t('Nous contacter', 'Contact us')}</IonTitle>
        </IonToolbar>
        <IonToolbar className="contact-screen__tabs">
          <div role="tablist" className="contact-tabs">
            <TabButton selected={tab === 'new'} onSelect={() => setTab('new')}>
              {t('Nouveau message', 'New message')}
            </TabButton>
            <TabButton selected={tab === 'mine'} onSelect={() => setTab('mine')}>
              {t('Mes messages', 'My messages')}
              {anyUnread && <span className="contact-tabs__dot" aria-label={t('Non lu', 'Unread')} />}
            </TabButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh disabled={tab !== 'mine'} onRefresh={list.reload} />
        <div key={tab} className="contact-screen__pane">
          {tab === 'new' ? (
            sent ? <SuccessView onNewMessage={newMessage} /> : <NewMessageForm form={form} onSubmit={submit} />
          ) : list.data === undefined && list.loading ? (
            <div className="contact-screen__centre">
              <IonSpinner name="circular" />
            </div>
          ) : messages.length === 0 ? (
            <div className="contact-screen__centre contact-screen__empty">
              <IonIcon icon={inboxIcon} aria-hidden="true" />
              <span>{t('Aucun message envoyé', 'No messages sent')}</span>
            </div>
          ) : (
            <div className="contact-screen__list">
              {messages.map((message) => (
                <MessageCard
                  key={message.id}
                  message={message}
                  onOpen={() => navigation.push(routeTo.conversation(message.id, message.subject))}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

function TabButton({ selected, onSelect, children }: { selected: boolean; onSelect: () => void; children: ReactNode }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="contact-tabs__tab" onClick={onSelect}>
      <span className="contact-tabs__label">{children}</span>
    </button>
  );
}
