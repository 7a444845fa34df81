/** Nelya is writing: three dots that swell and fade in turn (CSS animation, gone with the bubble). */
export function TypingIndicator() {
  return (
    <div className="nelya-bubble nelya-bubble--nelya nelya-typing" role="status" aria-label="…">
      {[0, 1, 2].map((dot) => (
        <span key={dot} className="nelya-typing__dot" style={{ animationDelay: `${dot * 180}ms` }} />
      ))}
    </div>
  );
}
