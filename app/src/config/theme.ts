import { argbFromHex, hexFromArgb, themeFromSourceColor, type Scheme } from '@material/material-color-utilities';

export const brandColors = {
  green: '#10B981',
  blue: '#3B82F6',
  amber: '#F59E0B',
  red: '#EF4444',
  grey: '#6B7280',
  titleText: '#1F2937',
  mutedText: '#6B7280',
  gradient: 'linear-gradient(135deg, #10B981 0%, #3B82F6 100%)',
} as const;

/**
 * Darker shades of the brand hues for what carries text or icons on a light surface, and lighter
 * ones on a dark surface: each reaches 4.5:1 where the base colour does not (white on #10B981 is
 * 2.5:1). Fills without text keep the brand colours.
 */
export const textShades = {
  light: { green: '#047857', red: '#B91C1C', blue: '#1D4ED8', amber: '#B45309', muted: '#4B5563' },
  dark: { green: '#34D399', red: '#F87171', blue: '#60A5FA', amber: '#FBBF24', muted: '#94A3B8' },
} as const;

/** A colour that carries text, shaded toward the theme's text (darker in light, lighter in dark) to stay readable. */
export function readableText(color: string): string {
  return `color-mix(in srgb, ${color} 60%, var(--vt-text-mix))`;
}

/** The text shades as the current theme's variables, for inline styles. */
export const brandText = {
  green: 'var(--vt-green-text)',
  red: 'var(--vt-red-text)',
  blue: 'var(--vt-blue-text)',
  amber: 'var(--vt-amber-text)',
  grey: 'var(--vt-muted-text)',
} as const;

/** Under white text, light and dark alike. */
export const onWhiteText = { green: '#047857', red: '#B91C1C', blue: '#1D4ED8', amber: '#B45309', grey: '#4B5563' } as const;

export interface AppTheme {
  brightness: 'light' | 'dark';
  /** CSS custom properties: Ionic's own and the app's `--vt-*` design tokens. */
  variables: Record<string, string>;
}

type RoleName = keyof ReturnType<Scheme['toJSON']>;

// The bundled emoji font covers only the app's own emoji (its unicode-range), before any system font.
const fontStack = "'Inter Variable', Inter, 'Vantrel Emoji', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

function mix(from: string, to: string, weight: number): string {
  const a = rgb(from).split(', ').map(Number);
  const b = rgb(to).split(', ').map(Number);
  const channel = (i: number) => Math.round(a[i]! + (b[i]! - a[i]!) * weight);
  return `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** One Ionic colour with the companions Ionic expects (contrast, shade, tint). */
function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/** Ionic's stepped greys between the page background and the text colour. */
function steps(background: string, text: string): Record<string, string> {
  const variables: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    const value = mix(background, text, step / 1000);
    variables[`--ion-color-step-${step}`] = value;
    variables[`--ion-background-color-step-${step}`] = value;
    variables[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
  }
  return variables;
}

interface Palette {
  surface: string;
  background: string;
  toolbar: string;
  fieldBackground: string;
  fieldBorder: string;
  fieldLabel: string;
  navUnselected: string;
  chipBackground: string;
  chipLabel: string;
  divider: string;
}

function build(brightness: 'light' | 'dark', palette: Palette): AppTheme {
  const generated = themeFromSourceColor(argbFromHex(brandColors.green)).schemes[brightness].toJSON();
  const role = (name: RoleName) => hexFromArgb(generated[name]).toUpperCase();
  const roles: Record<string, string> = {};
  for (const name of Object.keys(generated) as RoleName[]) {
    roles[`--md-sys-color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = role(name);
  }
  // The imposed colours win over the generated tonal palette.
  Object.assign(roles, {
    '--md-sys-color-primary': brandColors.green,
    '--md-sys-color-secondary': brandColors.blue,
    '--md-sys-color-error': brandColors.red,
    '--md-sys-color-surface': palette.surface,
    '--md-sys-color-background': palette.background,
  });
  const text = role('onSurface');
  const shades = textShades[brightness];
  return {
    brightness,
    variables: {
      ...roles,
      ...ionicColor('primary', onWhiteText.green, '#FFFFFF'),
      ...ionicColor('secondary', onWhiteText.blue, '#FFFFFF'),
      ...ionicColor('tertiary', role('tertiary'), role('onTertiary')),
      ...ionicColor('success', onWhiteText.green, '#FFFFFF'),
      ...ionicColor('warning', onWhiteText.amber, '#FFFFFF'),
      ...ionicColor('danger', onWhiteText.red, '#FFFFFF'),
      ...ionicColor('medium', shades.muted, brightness === 'light' ? '#FFFFFF' : '#0F172A'),
      ...ionicColor('light', brightness === 'light' ? '#F3F4F6' : '#334155', brightness === 'light' ? '#1F2937' : '#FFFFFF'),
      ...ionicColor('dark', brightness === 'light' ? '#1F2937' : '#F3F4F6', brightness === 'light' ? '#FFFFFF' : '#1F2937'),
      ...steps(palette.background, text),
      '--ion-font-family': fontStack,
      '--ion-background-color': palette.background,
      '--ion-background-color-rgb': rgb(palette.background),
      '--ion-text-color': text,
      '--ion-text-color-rgb': rgb(text),
      '--ion-toolbar-background': palette.toolbar,
      '--ion-toolbar-color': '#FFFFFF',
      '--ion-item-background': palette.surface,
      '--ion-card-background': palette.surface,
      '--ion-tab-bar-background': palette.surface,
      '--ion-tab-bar-color': palette.navUnselected,
      '--ion-tab-bar-color-selected': shades.green,
      '--ion-border-color': palette.divider,
      '--ion-placeholder-color': palette.fieldLabel,
      '--vt-surface': palette.surface,
      '--vt-on-surface': text,
      '--vt-background': palette.background,
      '--vt-field-background': palette.fieldBackground,
      '--vt-field-border': palette.fieldBorder,
      '--vt-field-label': palette.fieldLabel,
      '--vt-nav-unselected': palette.navUnselected,
      '--vt-chip-background': palette.chipBackground,
      '--vt-chip-label': palette.chipLabel,
      // Progress tracks and neutral icon tiles take the chips' tone: light grey on light, slate on dark.
      '--vt-track': palette.chipBackground,
      '--vt-divider': palette.divider,
      '--vt-title-text': brightness === 'light' ? brandColors.titleText : '#F8FAFC',
      '--vt-muted-text': shades.muted,
      // Mixed into a colour that carries text: darker on light surfaces, lighter on dark ones.
      '--vt-text-mix': brightness === 'light' ? '#000000' : '#FFFFFF',
      '--vt-green-text': shades.green,
      '--vt-red-text': shades.red,
      '--vt-blue-text': shades.blue,
      '--vt-amber-text': shades.amber,
      '--vt-on-white-green': onWhiteText.green,
      '--vt-brand-gradient': brandColors.gradient,
    },
  };
}

export function buildTheme(): AppTheme {
  return build('light', {
    surface: '#FFFFFF',
    background: '#F3F4F6',
    toolbar: onWhiteText.green,
    fieldBackground: '#FFFFFF',
    fieldBorder: '#E5E7EB',
    fieldLabel: textShades.light.muted,
    navUnselected: textShades.light.muted,
    chipBackground: '#E5E7EB',
    chipLabel: brandColors.titleText,
    divider: '#E5E7EB',
  });
}

export function buildDarkTheme(): AppTheme {
  return build('dark', {
    surface: '#1E293B',
    background: '#0F172A',
    toolbar: '#1E293B',
    fieldBackground: '#0F172A',
    fieldBorder: '#334155',
    fieldLabel: '#94A3B8',
    navUnselected: textShades.dark.muted,
    chipBackground: '#334155',
    chipLabel: 'rgba(255, 255, 255, 0.7)',
    divider: '#334155',
  });
}
