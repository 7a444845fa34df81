/*
 * Renders small components in a browser to check when `useHolder` re-renders them and how often it
 * subscribes. `ListHolder` has two independent fields, so a test can change one while a component
 * selects the other. The render counts are compared with a baseline taken after mounting, so only
 * later changes are measured.
 */
import { useMemo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ChangeNotifier } from './changeNotifier.ts';
import { SettingsProvider } from './settingsProvider.ts';
import { shallowEqual, useHolder } from './useHolder.ts';

class ListHolder extends ChangeNotifier {
  items: readonly string[] = [];
  title = 'Courses';

  add(item: string): void {
    // A new array each time: selections are compared by identity, so pushing into the old one
    // would go unnoticed.
    this.items = [...this.items, item];
    this.notifyListeners();
  }

  rename(title: string): void {
    this.title = title;
    this.notifyListeners();
  }
}

const memoryStore = () => {
  const values = new Map<string, string>();
  return { get: async (key: string) => values.get(key) ?? null, set: async (key: string, value: string) => void values.set(key, value) };
};

describe('useHolder', () => {
  it('shows each change of what it selects', async () => {
    const holder = new ListHolder();
    function Count() {
      const items = useHolder(holder, (h) => h.items);
      return <p>{items.length} articles</p>;
    }
    const screen = await render(<Count />);
    holder.add('pain');
    holder.add('lait');
    await expect.element(screen.getByText('2 articles')).toBeVisible();
  });

  it('subscribes once however often the component renders', async () => {
    const holder = new ListHolder();
    // The spy has to be in place before rendering, because the hook reads `holder.subscribe` while
    // it renders.
    const subscribe = vi.spyOn(holder, 'subscribe');
    function Title() {
      // The inline selector is a new function on each render, which must not lead to a new
      // subscription.
      const title = useHolder(holder, (h) => h.title);
      return <p>{title}</p>;
    }
    const screen = await render(<Title />);
    for (const title of ['a', 'b', 'c', 'd', 'e', 'f']) holder.rename(title);
    await expect.element(screen.getByText('f')).toBeVisible();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('lets a memo over the selection recompute after each addition', async () => {
    const holder = new ListHolder();
    function Joined() {
      const items = useHolder(holder, (h) => h.items);
      // The memo depends on the array's identity, so it recomputes only because each `add`
      // replaces the array.
      const joined = useMemo(() => items.join(', '), [items]);
      return <p data-testid="joined">[{joined}]</p>;
    }
    const screen = await render(<Joined />);
    for (const item of ['pain', 'lait', 'riz', 'thé', 'sel']) holder.add(item);
    await expect.element(screen.getByTestId('joined')).toHaveTextContent('[pain, lait, riz, thé, sel]');
  });

  it('leaves a hidden tab alone when a setting it does not read changes', async () => {
    const settings = new SettingsProvider(memoryStore());
    const renders = { language: 0, theme: 0 };
    function LanguageTab() {
      renders.language++;
      return <p>{useHolder(settings, (s) => s.languageCode)}</p>;
    }
    function ThemeTab() {
      renders.theme++;
      return <p>{useHolder(settings, (s) => s.themeMode)}</p>;
    }
    // `hidden` only hides the element; the language tab stays mounted and subscribed, so its
    // render count is meaningful.
    const screen = await render(
      <>
        <div hidden>
          <LanguageTab />
        </div>
        <ThemeTab />
      </>,
    );
    // A copy, since `renders` itself keeps counting.
    const before = { ...renders };
    await settings.setThemeMode('dark');
    await settings.setThemeMode('light');
    await expect.element(screen.getByText('light')).toBeVisible();
    // From 'system' to 'dark' to 'light' makes two selected values and so two renders, while the
    // language code stays 'fr' throughout.
    expect(renders.theme).toBe(before.theme + 2);
    expect(renders.language).toBe(before.language);
  });

  it('compares a selection of several values by its members when told', async () => {
    const holder = new ListHolder();
    let renders = 0;
    function Summary() {
      renders++;
      // The selector builds a new object on each call. By identity every snapshot would look
      // changed, and React would keep re-rendering; `shallowEqual` lets the hook hand back the
      // object it kept.
      const { title } = useHolder(holder, (h) => ({ title: h.title }), shallowEqual);
      return <p>{title}</p>;
    }
    const screen = await render(<Summary />);
    const before = renders;
    holder.add('pain');
    holder.rename('Marché');
    await expect.element(screen.getByText('Marché')).toBeVisible();
    // The added item leaves the title equal, so only the rename renders.
    expect(renders).toBe(before + 1);
  });
});
