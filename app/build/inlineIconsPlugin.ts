import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const symbolFile = /[\\/]node_modules[\\/]@material-symbols[\\/][^?]+\.svg$/;

/**
 * The icon element draws an inline SVG given as `data:image/svg+xml;utf8,<svg…>` at once; any
 * other address (the bundler's own `data:` form included) it fetches, one network task per icon,
 * so a screen's icons would arrive over several frames after the screen. Each Material Symbols
 * import becomes that text.
 */
export function inlineIconsPlugin(): Plugin {
  return {
    name: 'vantrel-inline-icons',
    enforce: 'pre',
    async load(id) {
      if (!symbolFile.test(id)) return null;
      const svg = (await readFile(id, 'utf8')).trim();
      return { code: `export default ${JSON.stringify(`data:image/svg+xml;utf8,${svg}`)};`, map: null };
    },
  };
}
