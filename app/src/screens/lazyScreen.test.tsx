/*
 * Checks that a lazily loaded screen keeps its state across a parent's re-render, using a click
 * counter as the state to lose.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { lazyScreen } from './lazyScreen.tsx';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

describe('lazyScreen', () => {
  it('keeps the screen mounted when the parent renders again after its code has loaded', async () => {
    const counter = lazyScreen(() => Promise.resolve(Counter));
    const screen = await render(<counter.Screen label="fr" />);
    await screen.getByText('fr 0').click();
    await expect.element(screen.getByText('fr 1')).toBeInTheDocument();
    // As a language change re-renders the frame above every screen.
    await screen.rerender(<counter.Screen label="en" />);
    // The new label proves the re-render happened, and the count of 1 proves the same instance
    // survived; a remount would show 0.
    await expect.element(screen.getByText('en 1')).toBeInTheDocument();
  });
});
