/*
 * Runs the plugin's hooks directly, without a Vite build. `start` calls `buildStart` on a bare
 * context whose `error` throws, so a stopped build shows up as an exception, and hands back the
 * plugin with its container map filled. `transform` looks names up in that map, so it has to be
 * called on a plugin that came from `start`.
 */
import { describe, expect, it } from 'vitest';
import { kitSplit } from './kit-split';

function start(source?: string) {
  const plugin = kitSplit(source === undefined ? {} : { source });
  const hook = plugin.buildStart as (this: unknown) => void;
  hook.call({
    error(message: string) {
      throw new Error(message);
    },
  });
  return plugin;
}

describe('the kit split build step', () => {
  it('reads the installed kit module', () => {
    expect(() => start()).not.toThrow();
  });

  it.each([
    ['an empty module', ''],
    ['a module whose containers are declared another way', "export const IonModal = defineComponent('ion-modal');"],
  ])('stops the build on %s', (_label, source) => {
    expect(() => start(source)).toThrow(/kit-split/);
  });

  it('stops the build when a component the client imports is unknown to it', () => {
    const plugin = start();
    const transform = plugin.transform as (this: unknown, code: string, id: string) => unknown;
    const ctx = {
      error(message: string) {
        throw new Error(message);
      },
    };
    expect(() => transform.call(ctx, "import { IonButton, IonNewThing } from '@ionic/vue';", '/x/src/templates/a.vue')).toThrow(/IonNewThing/);
    // `IonicVue` is one of the plugin's own-export names and stays behind; `IonButton` is in the
    // map and moves.
    const out = transform.call(ctx, "import { IonicVue, IonButton } from '@ionic/vue';", '/x/src/main.ts') as { code: string };
    expect(out.code).toContain("import { IonicVue } from '@ionic/vue';");
    expect(out.code).toContain("from 'virtual:kit/IonButton'");
  });
});
