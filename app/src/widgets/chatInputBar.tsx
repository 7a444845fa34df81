import { IonIcon, IonSpinner } from '@ionic/react';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import './chatInputBar.css';

export interface ChatInputBarProps {
  value: string;
  /** Every change the person makes to the text. */
  onChange: (value: string) => void;
  onSend: () => void;
  placeholder: string;
  sendLabel: string;
  /** The most characters the service takes. */
  maxLength: number;
  /** The send button cannot be pressed. */
  disabled?: boolean;
  /** The send button shows a small spinner instead of its icon (and cannot be pressed). */
  busy?: boolean;
}

/** The chat's input bar: a pill-shaped field of one to three lines and the round gradient send button. */
export function ChatInputBar({ value, onChange, onSend, placeholder, sendLabel, maxLength, disabled = false, busy = false }: ChatInputBarProps) {
  return (
    <form
      className="chat-input"
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <textarea
        className="chat-input__field"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        rows={1}
        maxLength={maxLength}
        enterKeyHint="send"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's action key sends; Shift+Enter still breaks the line.
          if (event.key !== 'Enter' || event.shiftKey) return;
          event.preventDefault();
          onSend();
        }}
      />
      <button type="submit" className="chat-input__send" disabled={disabled || busy} aria-label={sendLabel}>
        {busy ? <IonSpinner name="circular" className="chat-input__spinner" /> : <IonIcon icon={sendIcon} aria-hidden="true" />}
      </button>
    </form>
  );
}
