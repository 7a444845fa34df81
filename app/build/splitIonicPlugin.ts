import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ionicReactFile = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const appSource = /[\\/]app[\\/]src[\\/].*\.tsx?$/;
const elementPrefix = 'virtual:ionic-element:';
const iconDefinition = 'virtual:ionic-icon-definition';
const routingFactory = 'createIonRoutingComponent';

/** How @ionic/react makes one element's component, as a module of its own. */
type ElementWrapper = (name: string) => string[];

/** The element wrappers of @ionic/react by export name: plain `createComponent({...})` ones and the routing ones (buttons, items). */
function readElementWrappers(source: string): Map<string, ElementWrapper> {
  const wrappers = new Map<string, ElementWrapper>();
  const element = (name: string, tag: string) =>
    `import { ${name} as elementClass, defineCustomElement } from '@ionic/core/components/${tag}.js';`;
  for (const [, name, options] of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{\n[\s\S]*?\n\})\);$/gm)) {
    const tag = /tagName: '(ion-[a-z-]+)'/.exec(options!)?.[1];
    if (!tag) continue;
    const body = options!.replace(/elementClass: [\w$]+/, 'elementClass').replace(/defineCustomElement: [\w$]+/, 'defineCustomElement');
    wrappers.set(name!, () => [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      element(name!, tag),
      `export const ${name} = /*@__PURE__*/ createComponent(${body});`,
    ]);
  }
  for (const [, name, tag] of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('(ion-[a-z-]+)', [\w$]+\);$/gm)) {
    wrappers.set(name!, () => [
      `import { ${routingFactory} } from '@ionic/react';`,
      element(name!, tag!),
      `export const ${name} = /*@__PURE__*/ ${routingFactory}('${tag}', elementClass);`,
    ]);
  }
  return wrappers;
}

/** Replaces every match of `pattern`, failing the build when there is none: a new @ionic/react must be looked at. */
function replaceOrFail(code: string, pattern: RegExp, replacement: string | ((...parts: string[]) => string)): string {
  if (!pattern.test(code)) throw new Error(`splitIonicPlugin: @ionic/react no longer matches ${pattern}`);
  pattern.lastIndex = 0;
  return code.replace(pattern, replacement as string);
}

/**
 * @ionic/react is one module: every component any screen imports from it would land in the
 * start-up chunk with its element's code. At build time this plugin
 * - lets the bundler drop @ionic/react's components nobody uses (nav, tabs), by marking its
 *   top-level factory calls pure and reading React's base classes as plain imports;
 * - gives each element wrapper (`IonInput`, `IonButton`, `IonList`...) a module of its own,
 *   made the way @ionic/react makes it and importing its element, so it loads with the modules
 *   that import it;
 * - lets the icon element's definition (Ionic's build of it) travel with the modules that import `IonIcon`.
 * Development and tests keep the single module: the components are the same.
 */
export function splitIonicPlugin(): Plugin {
  let wrappers: Map<string, ElementWrapper> | undefined;
  const elementWrappers = () => {
    if (!wrappers) {
      wrappers = readElementWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'));
      if (!wrappers.has('IonInput') || !wrappers.has('IonButton')) {
        throw new Error('splitIonicPlugin: @ionic/react no longer makes its components the expected way');
      }
    }
    return wrappers;
  };

  return {
    name: 'vantrel-split-ionic',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(elementPrefix) || source === iconDefinition ? `\0${source}` : null;
    },
    load(id) {
      if (id === `\0${iconDefinition}`) {
        // Ionic's own build of the icon element: the same element on Ionic's runtime, where ionicons' build brings a second runtime.
        return "import { defineCustomElement } from '@ionic/core/components/ion-icon.js';\ndefineCustomElement();";
      }
      if (!id.startsWith(`\0${elementPrefix}`)) return null;
      const name = id.slice(elementPrefix.length + 1);
      return elementWrappers().get(name)!(name).join('\n');
    },
    transform(code, id) {
      if (ionicReactFile.test(id)) {
        let split = replaceOrFail(code, / extends React\.(Pure)?Component \{/g, (_, pure) => ` extends ${pure ? 'PureComponentBase' : 'ComponentBase'} {`);
        split = replaceOrFail(split, /^(const \w+ = )((?:create(?:ReactComponent|ForwardRef)|React\.memo)\()/gm, '$1/*@__PURE__*/ $2');
        // Defined by the modules that import IonIcon instead.
        split = replaceOrFail(split, /^import \{ defineCustomElement as ([\w$]+) \} from 'ionicons\/components\/ion-icon\.js';$/m, 'const $1 = () => {};');
        // On the first line, so the lines below keep their numbers.
        const head = "import { Component as ComponentBase, PureComponent as PureComponentBase } from 'react'; ";
        return { code: `${head}${split}\nexport { createRoutingComponent as ${routingFactory} };`, map: null };
      }
      if (!appSource.test(id) || !code.includes("'@ionic/react'")) return null;
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g, (statement, list: string) => {
        const kept: string[] = [];
        const moved: string[] = [];
        for (const specifier of list.split(',').map((s) => s.trim()).filter(Boolean)) {
          const name = specifier.split(/\s+as\s+/)[0]!;
          if (elementWrappers().has(name)) moved.push(`import { ${specifier} } from '${elementPrefix}${name}';`);
          else kept.push(specifier);
          if (name === 'IonIcon') moved.push(`import '${iconDefinition}';`);
        }
        if (moved.length === 0) return statement;
        const imports = [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []), ...moved];
        // Same line count, so the source maps stay right below the imports.
        return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
