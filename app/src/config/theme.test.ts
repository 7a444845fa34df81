/*
 * Checks the variables of the light and dark themes and the stylesheet written from them. Some
 * colours are imposed and must match exact values, while others are generated from the brand green
 * and are checked only for their form and for differing between the themes.
 */
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildTheme } from './theme.ts';
import { themeCss } from './themeCss.ts';

describe('themes', () => {
  // Each row gives the test name, the built theme, then the expected surface, background and
  // toolbar colours.
  it.each([
    ['light', buildTheme(), '#FFFFFF', '#F3F4F6', '#047857'],
    ['dark', buildDarkTheme(), '#1E293B', '#0F172A', '#1E293B'],
  ])('%s theme imposes its colours over the generated palette', (_name, theme, surface, background, toolbar) => {
    // toMatchObject compares just the listed variables, so a theme may gain others without
    // breaking this test.
    expect(theme.variables).toMatchObject({
      '--md-sys-color-primary': '#10B981',
      '--md-sys-color-secondary': '#3B82F6',
      '--md-sys-color-error': '#EF4444',
      '--md-sys-color-surface': surface,
      '--md-sys-color-background': background,
      // Ionic's colours carry white text: the darker shades of the same hues.
      '--ion-color-primary': '#047857',
      '--ion-color-danger': '#B91C1C',
      '--ion-background-color': background,
      '--ion-toolbar-background': toolbar,
    });
  });

  it('generates the remaining roles from the brand seed, differently per brightness', () => {
    // The container role is not among the imposed colours, so its value still comes from the
    // generated palette.
    const light = buildTheme().variables['--md-sys-color-primary-container'];
    const dark = buildDarkTheme().variables['--md-sys-color-primary-container'];
    expect(light).toMatch(/^#[0-9A-F]{6}$/);
    expect(dark).toMatch(/^#[0-9A-F]{6}$/);
    expect(light).not.toBe(dark);
  });

  it('is pure: two builds are equal', () => {
    expect(buildTheme()).toEqual(buildTheme());
  });

  it('puts the dark theme behind the root class', () => {
    const css = themeCss();
    expect(css).toContain(':root {');
    // Excluding "}" ties the dark background to the dark block; a match running on into a later
    // block would prove nothing.
    expect(css).toMatch(/:root\.theme-dark \{[^}]*--ion-background-color: #0F172A;/);
  });
});
