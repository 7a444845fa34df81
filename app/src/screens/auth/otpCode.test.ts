/*
 * Pins the countdown at its edges: 60 seconds already counts as running out and 61 doesn't, and
 * 599 reads 09:59 with its leading zero.
 */
import { describe, expect, it } from 'vitest';
import { isRunningOut, timerLabel } from './otpCode.ts';

describe('countdown', () => {
  it.each([
    [600, '10:00', false],
    [599, '09:59', false],
    [61, '01:01', false],
    [60, '01:00', true],
    [59, '00:59', true],
    [0, '00:00', true],
  ])('%i seconds left reads %s (running out: %s)', (seconds, label, low) => {
    expect(timerLabel(seconds)).toBe(label);
    expect(isRunningOut(seconds)).toBe(low);
  });
});
