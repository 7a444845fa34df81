/*
 * Combines the chosen mode with the device's colour preference and keeps the root element's
 * theme-dark class in step with the result. The device preference is held as state, so a change on
 * the device renders again and reruns the effect that switches the class.
 */
import { useEffect, useState } from 'react';
import type { ThemeMode } from './settingsTypes.ts';

const darkQuery = '(prefers-color-scheme: dark)';

function useDeviceDark(): boolean {
  // Read during the first render, so the first effect already knows the device's preference;
  // without matchMedia the device counts as light.
  const [dark, setDark] = useState(() => window.matchMedia?.(darkQuery).matches ?? false);
  useEffect(() => {
    const query = window.matchMedia?.(darkQuery);
    if (!query) return;
    const onChange = () => setDark(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return dark;
}

function applyDark(dark: boolean): void {
  document.documentElement.classList.toggle('theme-dark', dark);
}

/** Puts the light or dark theme on the page, following the device in "system" mode; a change cross-fades. */
export function useThemeMode(mode: ThemeMode): void {
  const deviceDark = useDeviceDark();
  // An explicit "light" or "dark" ignores the device.
  const dark = mode === 'dark' || (mode === 'system' && deviceDark);
  useEffect(() => {
    const root = document.documentElement;
    // The class itself records the current theme, so no transition starts when it already matches.
    if (root.classList.contains('theme-dark') === dark) return;
    if (document.startViewTransition && root.dataset.themeReady) document.startViewTransition(() => applyDark(dark));
    else applyDark(dark);
    root.dataset.themeReady = 'true';
  }, [dark]);
}
