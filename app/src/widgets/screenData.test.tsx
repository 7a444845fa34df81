/*
 * Exercises `useScreenData` through small components rendered in a browser: answers out of order,
 * changed inputs, a screen that leaves, polling, and failure followed by a reload. Loads are
 * promises settled by hand, a stubbed transport or plain async functions, so each case controls
 * what the hook receives. Expected changes are polled for, while the absence of a change is
 * checked after a fixed wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { LifecycleCallback, LifecycleSource } from '../services/appLifecycle.ts';
import { ApiService, setTransport } from '../services/apiService.ts';
import { useScreenData } from './screenData.ts';

/** A load per call whose result the test hands out, with the signal each one got. */
function deferredLoads() {
  // Filled in the order the loads start, so `calls[0]` is the first load and `calls[1]` the one
  // that replaced it.
  const calls: { key: string; signal: AbortSignal; resolve: (value: string) => void }[] = [];
  // The key is bound at render, the signal handed over by the hook. The promise ignores its
  // signal, so a cancelled load can still answer late.
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve) => calls.push({ key, signal, resolve }));
  return { calls, load };
}

function fakeLifecycle() {
  // Holds one subscriber: a second subscription would replace the first, and after unsubscribing
  // `emit` does nothing.
  let callback: LifecycleCallback | undefined;
  const source: LifecycleSource = (next) => {
    callback = next;
    return () => (callback = undefined);
  };
  return { source, emit: (state: 'paused' | 'resumed') => callback?.(state) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => setTransport());

describe('useScreenData', () => {
  it('keeps only the result of the current inputs, whatever order they answer in', async () => {
    const { calls, load } = deferredLoads();
    function Month({ month }: { month: string }) {
      const { data, loading } = useScreenData([month], load(month));
      return <p data-testid="shown">{loading ? '…' : data}</p>;
    }
    const screen = await render(<Month month="mars" />);
    // The first load must have started before the inputs change, or there would be nothing to
    // cancel.
    await expect.poll(() => calls.length).toBe(1);
    await screen.rerender(<Month month="avril" />);
    await expect.poll(() => calls.length).toBe(2);
    // The new key makes the hook's effect clean up, which aborts the first load.
    expect(calls[0]!.signal.aborted).toBe(true);
    calls[1]!.resolve('avril: 12 dépenses');
    await expect.element(screen.getByTestId('shown')).toHaveTextContent('avril: 12 dépenses');
    // The cancelled load answers last; the hook finds its signal aborted and drops the result.
    calls[0]!.resolve('mars: 3 dépenses');
    // A dropped result leaves no event to wait for. The delay gives a wrong update time to reach
    // the page; without it the next check could pass too early.
    await pause(50);
    await expect.element(screen.getByTestId('shown')).toHaveTextContent('avril: 12 dépenses');
  });

  it('shows nothing of the old inputs while the new ones load', async () => {
    const { calls, load } = deferredLoads();
    function Thread({ id }: { id: number }) {
      const { data } = useScreenData([id], load(String(id)));
      return <p data-testid="shown">{data ?? 'vide'}</p>;
    }
    const screen = await render(<Thread id={1} />);
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.resolve('fil 1');
    await expect.element(screen.getByTestId('shown')).toHaveTextContent('fil 1');
    // The second load is never resolved. The stored state still belongs to input 1, so the hook
    // returns no data and 'vide' appears.
    await screen.rerender(<Thread id={2} />);
    await expect.element(screen.getByTestId('shown')).toHaveTextContent('vide');
  });

  it('cancels the request through the request core when the screen leaves', async () => {
    const signals: AbortSignal[] = [];
    setTransport((_, init) => {
      signals.push(init.signal!);
      // Settles on abort alone, rejecting with the signal's reason as `fetch` does, so the request
      // is still running when the screen leaves.
      return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)));
    });
    function History() {
      const { data } = useScreenData([], (signal) => ApiService.nelyaHistory({ signal }));
      return <p>{data?.messages.length ?? 0}</p>;
    }
    const screen = await render(<History />);
    await expect.poll(() => signals.length).toBe(1);
    expect(signals[0]!.aborted).toBe(false);
    await screen.unmount();
    expect(signals[0]!.aborted).toBe(true);
  });

  it('polls while shown and in front, pauses in the background and stops with the screen', async () => {
    const lifecycle = fakeLifecycle();
    let loads = 0;
    function Poll() {
      // `lifecycle.source` is created outside the component because the hook's effect depends on
      // it: a new function at each render would restart the loading each time.
      const { data } = useScreenData([], async () => ++loads, { pollMs: 20, lifecycle: lifecycle.source });
      return <p>{data}</p>;
    }
    const screen = await render(<Poll />);
    await expect.poll(() => loads).toBeGreaterThanOrEqual(3);
    lifecycle.emit('paused');
    // The pause clears the timer synchronously, so the count read here is final. The 120 ms that
    // follow would leave room for several polls at 20 ms.
    const paused = loads;
    await pause(120);
    expect(loads).toBe(paused);
    lifecycle.emit('resumed');
    // The first extra load comes at once on resuming; the second proves that the timer runs again.
    await expect.poll(() => loads).toBeGreaterThanOrEqual(paused + 2);
    await screen.unmount();
    const stopped = loads;
    await pause(120);
    expect(loads).toBe(stopped);
  });

  it('reports a failure and clears it on a successful reload', async () => {
    let fail = true;
    function List() {
      const { data, error, reload } = useScreenData([], async () => {
        if (fail) throw new Error('hors ligne');
        return 'liste';
      });
      return (
        <>
          <p data-testid="shown">{error ? 'erreur' : data}</p>
          <button onClick={() => void reload()}>recharger</button>
        </>
      );
    }
    const screen = await render(<List />);
    await expect.element(screen.getByTestId('shown')).toHaveTextContent('erreur');
    // Affects the next load only. The paragraph prefers the error to the data, so 'liste' can
    // appear only once the success has cleared the error.
    fail = false;
    await screen.getByRole('button').click();
    await expect.element(screen.getByTestId('shown')).toHaveTextContent('liste');
  });
});
