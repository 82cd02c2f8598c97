// Build plugin: every kit container component that our code imports from '@ionic/vue' is served
// from a module of its own (made with src/kit/define-kit.ts), so that its custom element lands
// in the chunk of the pages that use it. Without this, the kit's one module is part of the entry
// and takes the code of every component any page uses into the start of the client.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

interface Container {
  tag: string;
  module: string;
  model?: { prop: string; event: string };
  /** an overlay used inline; its content sits in a page box when `delegateHost` */
  overlay?: { delegateHost: boolean };
}

// the overlays that pages use inline; the others are reached through the ui layer's controllers
const INLINE_OVERLAYS = new Set(['IonModal', 'IonPopover']);

const PREFIX = 'virtual:kit/';

function readContainers(): Map<string, Container> {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@ionic/vue').replace(/index\.(c?js|mjs)$/, 'index.js');
  const src = readFileSync(file, 'utf8');
  const modules = new Map<string, string>();
  for (const m of src.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g)) {
    modules.set(m[1] ?? 'defineCustomElement', m[2]!);
  }
  const out = new Map<string, Container>();
  const re = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)((?:[^;])*?)\);/g;
  for (const m of src.matchAll(re)) {
    const module = modules.get(m[3]!);
    if (!module) continue;
    const model = /\],\s*'(\w+)',\s*'(\w+)',\s*undefined\s*$/.exec(m[4]!);
    out.set(m[1]!, { tag: m[2]!, module, model: model ? { prop: model[1]!, event: model[2]! } : undefined });
  }
  const overlayRe = /const (Ion\w+) = \/\*@__PURE__\*\/ defineOverlayContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?), \[[^\]]*\](, true)?\);/g;
  for (const m of src.matchAll(overlayRe)) {
    const module = modules.get(m[3]!);
    if (!module || !INLINE_OVERLAYS.has(m[1]!)) continue;
    out.set(m[1]!, { tag: m[2]!, module, overlay: { delegateHost: !!m[4] } });
  }
  return out;
}

export function kitSplit(): Plugin {
  let containers: Map<string, Container>;
  return {
    name: 'kit-split',
    enforce: 'post',
    buildStart() {
      containers = readContainers();
      if (!containers.has('IonModal') || containers.size < 50) this.warn(`kit-split found only ${containers.size} kit components`);
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      const name = id.slice(PREFIX.length + 1);
      const c = containers.get(name)!;
      const make = c.overlay
        ? `defineKitOverlay('${c.tag}', defineCustomElement, ${c.overlay.delegateHost})`
        : `defineKit('${c.tag}', defineCustomElement${c.model ? `, ${JSON.stringify(c.model)}` : ''})`;
      return [
        `import { defineKit, defineKitOverlay } from '/src/kit/define-kit.ts';`,
        `import { defineCustomElement } from '${c.module}';`,
        `export const ${name} = /*@__PURE__*/ ${make};`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\/src\//.test(id)) return null;
      if (!/\.(vue|ts)(\?|$)/.test(id) || /\?vue&type=style/.test(id)) return null;
      if (!code.includes('@ionic/vue')) return null;
      let changed = false;
      const next = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (whole, names: string) => {
        const keep: string[] = [];
        const own: string[] = [];
        for (const part of names.split(',').map((s) => s.trim()).filter(Boolean)) {
          const [orig, alias] = part.split(/\s+as\s+/);
          if (containers.has(orig!)) own.push(`import { ${orig}${alias ? ` as ${alias}` : ''} } from '${PREFIX}${orig}';`);
          else keep.push(part);
        }
        if (!own.length) return whole;
        changed = true;
        return [...(keep.length ? [`import { ${keep.join(', ')} } from '@ionic/vue';`] : []), ...own].join('\n');
      });
      return changed ? { code: next, map: null } : null;
    },
  };
}
