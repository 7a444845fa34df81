/*
 * Shows one support thread and lets either side reply. A full load fills the thread state; after
 * that a poll asks from the last reply id held and merges in what it brings, and a sent reply is
 * merged into the same state. The query string gives the title and the side, which decides both
 * where the thread is loaded from and how its bubbles are drawn. Once the loaded conversation is
 * closed, polling stops and a notice replaces the input bar.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { routePaths } from '../../config/routePaths.ts';
import { parseDecimalInt } from '../../models/json.ts';
import type { ConversationReply } from '../../models/support.ts';
import { useHolders, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { ChatInputBar } from '../../widgets/chatInputBar.tsx';
import { OfflineBanner } from '../../widgets/offlineBanner.tsx';
import { useScreenVisit } from '../../widgets/navigation.ts';
import { useScreenData } from '../../widgets/screenData.ts';
import { useScreenShown } from '../../widgets/screenShown.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { scrollToEnd } from '../../widgets/scrollToEnd.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { Bubble } from './bubble.tsx';
import { type MergedThread, lastReplyId, mergeReplies } from './pollMerge.ts';
import { openingBubble, replyBubble, type ThreadSide } from './threadBubble.ts';
import { TypingDots } from './typingDots.tsx';
import './conversationScreen.css';

const pollMs = 3_000;
// One typing signal per this long while typing: the other side shows the dots for a few seconds after each.
const typingSignalMs = 2_000;

type Thread = MergedThread<ConversationReply>;

/** One support thread, for its author and for support alike: kept current by a poll every 3 seconds. */
export function ConversationScreen() {
  useStartOverUnlessRestored();
  return (
    <IonPage className="conversation-screen">
      <ConversationBody key={useScreenVisit()} />
    </IonPage>
  );
}

function ConversationBody() {
  const t = useT();
  const { app } = useHolders();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  // A missing id, or one that parseDecimalInt cannot read, becomes 0.
  const threadId = parseDecimalInt(useParams().threadId ?? '') ?? 0;
  const query = new URLSearchParams(useLocation().search);
  const subject = query.get('subject') ?? '';
  // Only the exact text "support" selects the support side; an absent or different value means the
  // author.
  const side: ThreadSide = query.get('side') === 'support' ? 'support' : 'author';
  const content = useRef<HTMLIonContentElement>(null);
  const [thread, setThread] = useState<Thread>({ replies: [], lastId: 0 });
  // Copy of thread.lastId kept in a ref, so that a poll reads the value of the moment it runs, not
  // one captured by an earlier render.
  const lastId = useRef(0);
  const [draft, setDraft] = useState('');
  const [sendingReply, setSendingReply] = useState(false);
  const lastSignal = useRef(0);

  // The author's threads are kept for a start without the network; support reads them live.
  const conversation = useScreenData(['conversation', threadId], async (signal) => {
    const loaded = side === 'author' ? await app.loadConversation(threadId, signal) : await ApiService.getConversation(threadId, { signal });
    // A full load replaces the replies and their last id together; setting one without the other
    // would make the next poll ask from the wrong place.
    if (!signal.aborted) setThread({ replies: loaded.replies, lastId: lastReplyId(loaded.replies) });
    return loaded;
  });
  const closed = conversation.data?.closed ?? false;
  const shown = useScreenShown();
  const poll = useScreenData(
    ['conversation-poll', threadId],
    async (signal) => {
      // With replies 1 and 2 on screen, 2 is sent as lastId; if 3 and 4 come back they are
      // appended, and the next poll asks from 4.
      const { newReplies, otherTyping } = await ApiService.pollConversation({ threadId, lastId: lastId.current }, { signal });
      // A poll can bring a reply already shown (an overlapping poll, or one the reply list held): it is kept once.
      if (!signal.aborted && newReplies.length > 0) setThread((current) => mergeReplies(current.replies, current.lastId, newReplies));
      // The poll's own data is just the typing flag; the replies it brings live in the thread
      // state.
      return otherTyping;
    },
    { pollMs, enabled: shown && !conversation.loading && !closed },
  );
  const otherTyping = poll.data ?? false;

  // Every poll asks from the last reply on screen.
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after each commit and the ref cannot lag behind the
    // thread shown.
    lastId.current = thread.lastId;
  });
  const replyCount = thread.replies.length;
  // Depends on the count alone, so a poll that brings nothing new does not pull a reader who has
  // scrolled up back to the end.
  useEffect(() => {
    if (replyCount > 0) scrollToEnd(content);
  }, [replyCount]);


  const onTyping = (value: string) => {
    setDraft(value);
    const now = Date.now();
    // The ref starts at 0, so the first keystroke signals at once. After that, one 1,900 ms later
    // sends nothing, while one at 2,000 ms signals again.
    if (now - lastSignal.current < typingSignalMs) return;
    lastSignal.current = now;
    void ApiService.sendTypingSignal(threadId);
  };

  const sendReply = async () => {
    const text = draft.trim();
    // Blank drafts are dropped, and a second send is ignored while the first is still under way.
    if (text === '' || sendingReply) return;
    const signal = screenSignal();
    setSendingReply(true);
    try {
      // No signal is passed, so leaving the screen does not cancel the reply from here. The list
      // that comes back is the base of the merge below: if it holds 1 to 4 and a poll brought 5
      // meanwhile, all five stay. Should it be empty, lastReplyId falls back to the id already
      // held.
      const replies = await ApiService.replyToMessage(threadId, text);
      if (signal.aborted) return;
      // Cleared only after success, so a failed reply keeps its text in the box for another try.
      setDraft('');
      // The service's list replaces the thread; a reply a poll brought meanwhile stays.
      setThread((current) => mergeReplies(replies, lastReplyId(replies, current.lastId), current.replies));
    } catch (failure) {
      if (!signal.aborted) snack(failure instanceof ApiException ? failure.message : String(failure), 'error');
    } finally {
      if (!signal.aborted) setSendingReply(false);
    }
  };

  // Replies are keyed by id; one whose id is 0 or empty takes its position instead, such as n3, so
  // that several of them do not share a key.
  return (
    <>
      <OfflineBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.contact} text="" />
          </IonButtons>
          <IonTitle className="conversation-screen__title">{subject}</IonTitle>
          {closed && (
            <span slot="end" className="conversation-screen__closed-chip">
              {t('Clôturé', 'Closed')}
            </span>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {conversation.loading ? (
          <div className="conversation-screen__loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="conversation-screen__list">
            {conversation.data && <Bubble bubble={openingBubble(conversation.data, side)} t={t} />}
            {thread.replies.map((reply, index) => (
              <Bubble key={reply.id || `n${index}`} bubble={replyBubble(reply, side)} t={t} />
            ))}
            {otherTyping && (
              <div className="thread-bubble thread-bubble--other thread-bubble--typing">
                <TypingDots />
              </div>
            )}
          </div>
        )}
      </IonContent>
      {!conversation.loading && (
        <IonFooter className="conversation-screen__footer">
          {closed ? (
            <div className="conversation-screen__closed">
              <IonIcon icon={lockIcon} aria-hidden="true" />
              {t('Échange clôturé', 'Conversation closed')}
            </div>
          ) : (
            <ChatInputBar
              value={draft}
              onChange={onTyping}
              onSend={() => void sendReply()}
              placeholder={t('Votre réponse...', 'Your reply...')}
              sendLabel={t('Envoyer', 'Send')}
              maxLength={5000}
              busy={sendingReply}
            />
          )}
        </IonFooter>
      )}
    </>
  );
}
