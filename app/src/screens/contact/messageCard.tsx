/*
 * Renders one support message as a button that opens its thread. Two flags derived from the
 * message drive the look: one for an unread reply, one for any reply at all. Closed is shown
 * beside the reply state, not in its place, so a closed message can still read as answered or
 * waiting.
 */
import { IonIcon } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import replyIcon from '@material-symbols/svg-400/outlined/reply.svg';
import type { SupportMessage } from '../../models/support.ts';
import { useT } from '../../providers/holders.tsx';

/** One of the user's messages: whether support answered, whether something is unread, whether it is closed. */
export function MessageCard({ message, onOpen }: { message: SupportMessage; onOpen: () => void }) {
  const t = useT();
  const hasUnread = message.unreadReplies >= 1;
  // An unread reply counts as a reply even when hasAdminReply is false: with unreadReplies at 2
  // the card says "Reply received", never "Awaiting reply" next to an unread mark.
  const hasReply = message.hasAdminReply || hasUnread;
  return (
    <button type="button" className={`contact-card${hasUnread ? ' contact-card--unread' : ''}`} onClick={onOpen}>
      <span className="contact-card__circle" aria-hidden="true">
        <IonIcon icon={hasReply ? replyIcon : mailIcon} aria-hidden="true" />
      </span>
      <span className="contact-card__body">
        <span className="contact-card__subject">{message.subject}</span>
        <span className="contact-card__status">
          {message.closed && (
            <span className="contact-card__closed">
              <IonIcon icon={lockIcon} aria-hidden="true" />
              {t('Clôturé', 'Closed')}
            </span>
          )}
          <span className={hasReply ? 'contact-card__replied' : 'contact-card__waiting'}>
            {hasReply ? t('Réponse reçue', 'Reply received') : t('En attente de réponse', 'Awaiting reply')}
          </span>
        </span>
      </span>
      {hasUnread ? (
        <span className="contact-card__mark" aria-label={t('Non lu', 'Unread')}>!</span>
      ) : (
        <IonIcon className="contact-card__chevron" icon={chevronIcon} aria-hidden="true" />
      )}
    </button>
  );
}
