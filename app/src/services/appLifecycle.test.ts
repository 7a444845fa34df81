/*
 * Checks both lifecycle sources by firing events by hand, the web one through a faked page
 * visibility and the native one through a plugin double that keeps handlers by event name and
 * notes each removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from './appLifecycle.ts';

type Handler = (event: { isActive: boolean }) => void;
const pluginListeners = new Map<string, Handler>();
const removed: string[] = [];

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, handler: Handler) => {
      pluginListeners.set(event, handler);
      return { remove: async () => void removed.push(event) };
    },
  },
}));

const { nativeLifecycle, webLifecycle } = await import('./appLifecycle.ts');

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // setVisibility puts an own property on document; deleting it uncovers the environment's getter
  // again.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('webLifecycle', () => {
  it('reports a hidden page as paused and a visible one as resumed, until stopped', () => {
    const seen: LifecycleState[] = [];
    const stop = webLifecycle((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('nativeLifecycle', () => {
  it('maps the plugin events and reports one resume per return to the foreground', async () => {
    const seen: LifecycleState[] = [];
    const stop = nativeLifecycle((state) => seen.push(state));
    const fire = (event: string, isActive = false) => pluginListeners.get(event)!({ isActive });
    fire('appStateChange', false);
    fire('pause');
    fire('resume');
    fire('appStateChange', true);
    fire('appStateChange', false);
    fire('appStateChange', true);
    // Six events give five states: resume and the active change after it are one return, so the
    // second is dropped, while the inactive that follows lets the last one through.
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'resumed']);
    stop();
    // The listener handles are promises, so removal finishes only after stop() has returned and
    // has to be waited for.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['appStateChange', 'pause', 'resume']));
  });
});
