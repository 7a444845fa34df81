export const otpLength = 6;
export const otpLifetimeSeconds = 600;

/** Minutes and seconds left, each with at least two digits: 10:00, 00:59. */
export function timerLabel(secondsLeft: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(secondsLeft / 60))}:${two(secondsLeft % 60)}`;
}

/** The last minute shows in light red. */
export function isRunningOut(secondsLeft: number): boolean {
  return secondsLeft <= 60;
}
