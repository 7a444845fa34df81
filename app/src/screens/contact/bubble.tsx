import type { Translate } from '../../providers/holders.tsx';
import type { ThreadBubble } from './threadBubble.ts';

/** One message of a thread: the viewer's own on the right in the brand gradient, the other side's on the left. */
export function Bubble({ bubble, t }: { bubble: ThreadBubble; t: Translate }) {
  return (
    <div className={`thread-bubble thread-bubble--${bubble.isMine ? 'mine' : 'other'}`}>
      <span className="thread-bubble__label">{t(...bubble.senderLabel)}</span>
      <span className="thread-bubble__text">{bubble.text}</span>
      <span className="thread-bubble__time">{bubble.time}</span>
    </div>
  );
}
