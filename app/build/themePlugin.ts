import { runnerImport, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const virtualId = 'virtual:theme.css';
const themeModule = fileURLToPath(new URL('../src/config/themeCss.ts', import.meta.url));

// The tonal palette is computed at build time so the colour library stays out of the bundle.
export function themePlugin(): Plugin {
  return {
    name: 'vantrel-theme',
    resolveId(id) {
      return id === virtualId ? `\0${virtualId}` : undefined;
    },
    async load(id) {
      if (id !== `\0${virtualId}`) return undefined;
      this.addWatchFile(themeModule);
      const { module } = await runnerImport<typeof import('../src/config/themeCss.ts')>(themeModule, {
        configFile: false,
        resolve: { noExternal: true },
      });
      return module.themeCss();
    },
  };
}
