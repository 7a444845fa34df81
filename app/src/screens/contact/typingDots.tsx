/** The other side is typing: three dots bobbing up and down in turn (CSS animation, gone with the dots). */
export function TypingDots() {
  return (
    <span className="typing-dots" role="status" aria-label="…">
      {[0, 1, 2].map((dot) => (
        <span key={dot} className="typing-dots__dot" style={{ animationDelay: `${dot * 150}ms` }} />
      ))}
    </span>
  );
}
