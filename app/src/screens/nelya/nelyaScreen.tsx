/*
 * Runs the chat: it loads the stored conversation, sends questions and can clear the history. The
 * list of bubbles is the central state; loading replaces it, sending appends the question and then
 * the reply or an error, and clearing reduces it to one bubble. An empty list means the history is
 * still loading, so every path that replaces the list puts at least one bubble in it. Work that
 * finishes late checks an abort signal before touching the state.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import deleteSweepIcon from '@material-symbols/svg-400/outlined/delete_sweep.svg';
import { useRef, useState } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { useT } from '../../providers/holders.tsx';
import { ApiService } from '../../services/apiService.ts';
import { ChatInputBar } from '../../widgets/chatInputBar.tsx';
import { useScreenVisit } from '../../widgets/navigation.ts';
import { useScreenData } from '../../widgets/screenData.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { scrollToEnd } from '../../widgets/scrollToEnd.ts';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { type ChatMessage, fromHistory, fromReply, nelyaSays, shortWelcome } from './chatMessages.ts';
import { MessageBubble } from './messageBubble.tsx';
import { suggestions } from './suggestions.ts';
import { TypingIndicator } from './typingIndicator.tsx';
import './nelyaScreen.css';

/** The chat with Nelya: the stored conversation, one question at a time, eight one-tap questions. */
export function NelyaScreen() {
  useStartOverUnlessRestored();
  // A new visit value changes the key, so React drops the old body with its bubbles, draft and
  // flags and mounts a fresh one.
  return (
    <IonPage className="nelya-screen">
      <NelyaBody key={useScreenVisit()} />
    </IonPage>
  );
}

function NelyaBody() {
  const t = useT();
  const screenSignal = useScreenSignal();
  const [presentAlert] = useIonAlert();
  const content = useRef<HTMLIonContentElement>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Two taps in one frame both see `sending` false: the ref lets only the first through.
  const inFlight = useRef(false);
  // The history is read once; from then on the screen owns the conversation.
  useScreenData(['nelya-history'], async (signal) => {
    let shown: ChatMessage[];
    try {
      shown = fromHistory(await ApiService.nelyaHistory({ signal }), t);
    } catch {
      // A failed load ends in a greeting rather than an empty list, which would leave the spinner
      // turning.
      shown = [shortWelcome(t)];
    }
    // An aborted load must not write its result into the conversation on screen.
    if (!signal.aborted) {
      setMessages(shown);
      scrollToEnd(content);
    }
    return shown;
  });

  // Builds on the latest list rather than the one captured at render, since a reply is appended
  // long after the render that started the request.
  const append = (...added: ChatMessage[]) => setMessages((current) => [...current, ...added]);

  const send = async (given?: string) => {
    // A suggestion passes its own label; the input bar passes nothing and the draft is used.
    // Trimming makes a draft of spaces count as empty.
    const text = (given ?? draft).trim();
    if (text === '' || inFlight.current) return;
    // Set before any await, in the same turn as the check above, so a second call finds it already
    // true. The suggestion buttons stay enabled while sending and rely on this.
    inFlight.current = true;
    const signal = screenSignal();
    setDraft('');
    // The question appears before the request starts and stays in the list even when the request
    // fails.
    append({ role: 'user', text, isAlert: false });
    setSending(true);
    scrollToEnd(content);
    try {
      // The signal isn't passed to this request, so an abort doesn't cancel it; the outcome is
      // merely left out of the list.
      const reply = await ApiService.nelyaChat(text);
      if (!signal.aborted) append(...fromReply(reply));
    } catch {
      if (!signal.aborted) append(nelyaSays(t('Une erreur est survenue. Réessayez.', 'An error occurred. Please try again.')));
    } finally {
      // Released whatever the outcome, aborted or not, or no further question could be sent. Being
      // a ref, it needs no check of the signal, unlike the state updates below.
      inFlight.current = false;
      if (!signal.aborted) {
        setSending(false);
        scrollToEnd(content);
      }
    }
  };

  // Only asks for confirmation; the history is cleared by the handler of the destructive button,
  // and cancelling changes nothing.
  const clearHistory = () =>
    void presentAlert({
      header: t('Effacer la conversation', 'Clear conversation'),
      message: t("Supprimer tout l'historique avec Nelya ?", 'Delete all conversation history with Nelya?'),
      cssClass: 'nelya-clear-dialog',
      buttons: [
        { text: t('Annuler', 'Cancel'), role: 'cancel' },
        {
          text: t('Effacer', 'Clear'),
          role: 'destructive',
          cssClass: 'nelya-clear-dialog__confirm',
          // Returns nothing, so the dialog closes at once without waiting for the service.
          handler: () => {
            const signal = screenSignal();
            ApiService.nelyaClearHistory().then(
              () => {
                // The bubbles go only once the service has confirmed; a failure leaves them as
                // they were. The list is replaced by a greeting because an empty one would bring
                // back the loading spinner.
                if (!signal.aborted) setMessages([nelyaSays(t('Conversation réinitialisée. Bonjour ! Comment puis-je vous aider ?', 'Conversation cleared. Hello! How can I help you?'))]);
              },
              () => {},
            );
          },
        },
      ],
    });

  // Bubbles can be keyed by index because the list only grows at its end or is replaced whole. A
  // suggestion's label is at once its key and the question sent, so labels must be unique.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="nelya-screen__toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" />
          </IonButtons>
          <div className="nelya-screen__title">
            <span className="nelya-screen__avatar" aria-hidden="true">🤖</span>
            <span>
              <span className="nelya-screen__name">Nelya</span>
              <span className="nelya-screen__role">{t('Assistante budgétaire', 'Budget assistant')}</span>
            </span>
          </div>
          <IonButtons slot="end">
            <IonButton title={t('Effacer', 'Clear')} aria-label={t('Effacer', 'Clear')} onClick={clearHistory}>
              <IonIcon slot="icon-only" icon={deleteSweepIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="nelya-screen__suggestions" role="toolbar">
          {suggestions.map(({ emoji, label }) => (
            <button key={label} type="button" className="nelya-chip" onClick={() => void send(label)}>
              <span aria-hidden="true">{emoji}</span> {label}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent ref={content} className="nelya-screen__content">
        {messages.length === 0 ? (
          <div className="nelya-screen__loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="nelya-screen__messages">
            {messages.map((message, index) => (
              <MessageBubble key={index} message={message} />
            ))}
            {sending && <TypingIndicator />}
          </div>
        )}
      </IonContent>
      <IonFooter className="nelya-screen__footer">
        <ChatInputBar
          value={draft}
          onChange={setDraft}
          onSend={() => void send()}
          placeholder={t('Posez une question à Nelya...', 'Ask Nelya a question...')}
          sendLabel={t('Envoyer', 'Send')}
          maxLength={1000}
          disabled={sending}
        />
      </IonFooter>
    </>
  );
}
