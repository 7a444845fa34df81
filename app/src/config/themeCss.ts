import { elasticOutCss } from './easing.ts';
import { buildDarkTheme, buildTheme, type AppTheme } from './theme.ts';

function block(selector: string, theme: AppTheme): string {
  const lines = Object.entries(theme.variables).map(([name, value]) => `  ${name}: ${value};`);
  return `${selector} {\n  color-scheme: ${theme.brightness};\n${lines.join('\n')}\n}`;
}

/** The stylesheet of both themes (the root element's `theme-dark` class picks the dark one), and the start screen's easing. */
export function themeCss(): string {
  const easing = `:root {\n  --vt-elastic-out: ${elasticOutCss()};\n}`;
  return `${block(':root', buildTheme())}\n${block(':root.theme-dark', buildDarkTheme())}\n${easing}\n`;
}
