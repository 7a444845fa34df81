/*
 * Renders one testimonial as a list item. It keeps no state: the colour, the badge text, and the
 * button's icon and text all follow from the approval flag of the record passed in, so a change
 * shows once the parent renders the card with a new record. Both actions are left to the parent's
 * callbacks, and nothing is sent from here.
 */
import { IonButton, IonIcon } from '@ionic/react';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import filledStarIcon from '@material-symbols/svg-400/outlined/star-fill.svg';
import thumbDownIcon from '@material-symbols/svg-400/outlined/thumb_down.svg';
import thumbUpIcon from '@material-symbols/svg-400/outlined/thumb_up.svg';
import { brandText } from '../../config/theme.ts';
import type { AppTestimonial } from '../../models/appTestimonial.ts';
import { useT } from '../../providers/holders.tsx';
import { StatusBadge } from './adminListPage.tsx';
import { DeleteButton } from './cardActions.tsx';
import { shownDayTime } from '../../models/shownDate.ts';

/**
 * Positions compared with the rating one by one: a rating of 3 fills 1 to 3 and leaves 4 and 5
 * outlined, 7 fills all five, 0 fills none. The spoken label clamps to 0–5 to agree with that.
 */
const stars = [1, 2, 3, 4, 5];

export interface TestimonialCardProps {
  testimonial: AppTestimonial;
  /**
   * Serves both directions, approving and withdrawing; the card passes no argument, so the parent
   * works out the new value.
   */
  onToggleApprove: () => void;
  onDelete: () => void;
}

/** One testimonial: who wrote it, the rating in stars, the message, and its two actions. */
export function TestimonialCard({ testimonial, onToggleApprove, onDelete }: TestimonialCardProps) {
  const t = useT();
  const approved = testimonial.isApproved;
  // The avatar background appends two hex digits to this value as alpha, which works only with a
  // six-digit hex colour.
  const color = approved ? brandText.green : brandText.amber;
  // An empty name puts "?" in the avatar. Spreading the name splits it by code point, so a first
  // character stored as a surrogate pair isn't cut in half.
  const name = testimonial.fullName;
  return (
    <li className="testimonial-card">
      <div className="testimonial-card__head">
        <span className="admin-card__avatar" style={{ color, backgroundColor: `${color}26` }}>
          {name ? [...name][0]!.toUpperCase() : '?'}
        </span>
        <span className="testimonial-card__who">
          <span className="testimonial-card__name">{name}</span>
          <span className="testimonial-card__email">{testimonial.email}</span>
        </span>
        <StatusBadge color={color}>{approved ? t('Approuvé', 'Approved') : t('En attente', 'Pending')}</StatusBadge>
      </div>
      <div className="testimonial-card__stars" role="img" aria-label={`${Math.max(0, Math.min(5, testimonial.rating))}/5`}>
        {stars.map((n) => (
          <IonIcon key={n} icon={n <= testimonial.rating ? filledStarIcon : starIcon} aria-hidden="true" />
        ))}
      </div>
      <p className="testimonial-card__message">{testimonial.message}</p>
      <div className="testimonial-card__foot">
        <span className="testimonial-card__date">{shownDayTime(testimonial.createdAt)}</span>
        <IonButton size="small" fill="outline" className="testimonial-card__approve" style={{ '--color': color, '--border-color': color }} onClick={onToggleApprove}>
          <IonIcon slot="start" icon={approved ? thumbDownIcon : thumbUpIcon} aria-hidden="true" />
          {approved ? t('Retirer', 'Unapprove') : t('Approuver', 'Approve')}
        </IonButton>
        <DeleteButton label={t('Supprimer', 'Delete')} onDelete={onDelete} />
      </div>
    </li>
  );
}
