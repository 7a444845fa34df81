/*
 * Draws one inbox thread as a list item filled by a single button, so a tap anywhere on it calls
 * `onOpen`. Being unread and having new replies are separate states that can occur together, and
 * both shape the classes and the icon.
 */
import { IonIcon } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import openedIcon from '@material-symbols/svg-400/outlined/drafts.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import closedIcon from '@material-symbols/svg-400/outlined/mail.svg';
import newMailIcon from '@material-symbols/svg-400/outlined/mark_email_unread.svg';
import type { InboxMessage } from '../../models/support.ts';
import { datePart } from './formatting.ts';

/** One thread of the inbox: tinted while unread, outlined while the author has unseen replies. */
export function InboxCard({ message, closedLabel, onOpen }: { message: InboxMessage; closedLabel: string; onOpen: () => void }) {
  const hasNew = message.newUserReplies >= 1;
  // `filter(Boolean)` drops the states that do not apply: a read message with two new replies
  // gives "inbox-card inbox-card--new".
  const classes = ['inbox-card', message.unread && 'inbox-card--unread', hasNew && 'inbox-card--new'].filter(Boolean).join(' ');
  // The order matters: new replies win over unread, so a thread with both shows the new-mail icon.
  const icon = hasNew ? newMailIcon : message.unread ? closedIcon : openedIcon;
  // The lock carries a spoken label because no text in the card says the thread is closed; the
  // other icons are hidden from screen readers. The count of new replies takes the place of the
  // chevron.
  return (
    <li>
      <button type="button" className={classes} onClick={onOpen}>
        <span className="inbox-card__circle">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="inbox-card__text">
          <span className="inbox-card__subject">
            <span className="inbox-card__subject-text">{message.subject}</span>
            {message.closed && <IonIcon className="inbox-card__lock" icon={lockIcon} aria-label={closedLabel} />}
          </span>
          <span className="inbox-card__from">{`${message.name} · ${message.email}`}</span>
        </span>
        <span className="inbox-card__end">
          {hasNew ? (
            <span className="inbox-card__new">{`${message.newUserReplies} new`}</span>
          ) : (
            <IonIcon className="inbox-card__chevron" icon={chevronIcon} aria-hidden="true" />
          )}
          <span className="inbox-card__date">{datePart(message.createdAt)}</span>
        </span>
      </button>
    </li>
  );
}
