// Every page under templates/, loaded lazily: one chunk per page, fetched when its screen is built.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>(['../templates/**/*.vue', '!../templates/components/**', '!../templates/menus.vue']);

const byPage = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(modules)) {
  byPage.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load);
}

/** The loader of a route's page ("templates/work/main"); undefined when no screen has it yet. */
export function pageLoader(page: string): (() => Promise<{ default: Component }>) | undefined {
  return byPage.get(page);
}
