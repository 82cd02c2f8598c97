// Every page under templates/, loaded lazily: one chunk per page, fetched when its screen is built.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>(['../templates/**/*.vue', '!../templates/components/**', '!../templates/menus.vue']);

const byPage = new Map<string, () => Promise<{ default: Component }>>();
/** pages already loaded: a screen built again (a tab entered anew) takes its page at once, for
 *  even a loaded chunk's import answers only a few tasks later, and the screen would wait for it */
const loaded = new Map<string, Component>();
for (const [file, load] of Object.entries(modules)) {
  const page = file.replace(/^\.\.\//, '').replace(/\.vue$/, '');
  byPage.set(page, () =>
    load().then((m) => {
      loaded.set(page, m.default);
      return m;
    }),
  );
}

/** The loader of a route's page ("templates/work/main"); undefined when no screen has it yet. */
export function pageLoader(page: string): (() => Promise<{ default: Component }>) | undefined {
  return byPage.get(page);
}

/** A route's page once it has been loaded, else undefined. */
export function loadedPage(page: string): Component | undefined {
  return loaded.get(page);
}
