// The one set of layers of the running client, made by main.ts; pages reach it through useScreen.
import type { Layers } from './context';
import type { Navigator } from './navigator';

let current: (Layers & { nav: Navigator }) | null = null;

export function setLayers(layers: Layers & { nav: Navigator }): void {
  current = layers;
}

export function layers(): Layers & { nav: Navigator } {
  if (!current) throw new Error('the client has not started');
  return current;
}
