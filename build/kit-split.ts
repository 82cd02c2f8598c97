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

// the v-model bindings the forms rely on, as the kit's module declares them
const MODEL_PROPS = {
  input: { name: 'IonInput', prop: 'value', event: 'ionInput' },
  textarea: { name: 'IonTextarea', prop: 'value', event: 'ionInput' },
  checkbox: { name: 'IonCheckbox', prop: 'checked', event: 'ionChange' },
  toggle: { name: 'IonToggle', prop: 'checked', event: 'ionChange' },
  range: { name: 'IonRange', prop: 'value', event: 'ionInput' },
};

const PREFIX = 'virtual:kit/';

// what the kit's module exports beside its container components and is used from it as it stands:
// the plug-in, and the components it defines by hand
const OWN_EXPORTS = new Set(['IonicVue', 'IonApp', 'IonPage']);

function kitSource(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('@ionic/vue').replace(/index\.(c?js|mjs)$/, 'index.js'), 'utf8');
}

export function readContainers(src: string): Map<string, Container> {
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
  // the icon comes from the icon set's own module; served like the containers, its code comes with
  // the first page that shows an icon instead of with the kit's module in the start of the client
  const icon = /import \{ defineCustomElement as [\w$]+ \} from '(ionicons\/components\/ion-icon\.js)';/.exec(src);
  if (icon) out.set('IonIcon', { tag: 'ion-icon', module: icon[1]! });
  const overlayRe = /const (Ion\w+) = \/\*@__PURE__\*\/ defineOverlayContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?), \[[^\]]*\](, true)?\);/g;
  for (const m of src.matchAll(overlayRe)) {
    const module = modules.get(m[3]!);
    if (!module || !INLINE_OVERLAYS.has(m[1]!)) continue;
    out.set(m[1]!, { tag: m[2]!, module, overlay: { delegateHost: !!m[4] } });
  }
  return out;
}

/** `source`: the kit module's text, read from node_modules unless given (the tests give one). */
export function kitSplit(options: { source?: string } = {}): Plugin {
  let containers: Map<string, Container>;
  return {
    name: 'kit-split',
    enforce: 'post',
    buildStart() {
      containers = readContainers(options.source ?? kitSource());
      // the kit's module no longer has the shape this step reads: every component would land in
      // the entry, or worse, be left undefined; stop the build instead of shipping that
      if (!containers.has('IonModal') || !containers.has('IonInput') || containers.size < 50) this.error(`kit-split found only ${containers.size} kit components in @ionic/vue`);
      for (const m of Object.values(MODEL_PROPS)) {
        const c = containers.get(m.name);
        if (!c?.model || c.model.prop !== m.prop || c.model.event !== m.event) this.error(`kit-split: ${m.name} no longer binds v-model through ${m.prop} / ${m.event}`);
      }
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
      // The kit's module builds one of its components (the tab bar) at load without marking the
      // call pure, which keeps the component, and the custom element behind it, in the start of
      // every client; a client of ours has no use for it unless it imports it.
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.m?js$/.test(id)) {
        const next = code.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
        return next === code ? null : { code: next, map: null };
      }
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
          else if (/^Ion[A-Z]/.test(orig!) && !OWN_EXPORTS.has(orig!)) this.error(`kit-split does not know ${orig}, imported by ${id}`);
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
