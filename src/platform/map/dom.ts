// Page content that both maps put on the map: the info window's box and the search box.
import type { InfoWindowContent } from './types';

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The window's content: the title as plain text (a name holding markup shows its characters),
 *  a thin rule, and the buttons, which act on the press and keep it from the map. */
export function infoWindowBody(content: InfoWindowContent): HTMLElement {
  const box = element('div', 'map-window');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', content.title);
  box.style.width = `${content.width}px`;
  box.style.minHeight = `${content.height}px`;
  const row = element('div', 'map-window-buttons');
  for (const b of content.buttons) {
    const button = element('button', 'map-window-button', b.text);
    button.type = 'button';
    button.id = b.id;
    button.addEventListener('pointerdown', (e) => {
      e.stopPropagation();
      b.onPress();
    });
    row.append(button);
  }
  box.append(element('p', 'map-window-title', content.title), element('hr', 'map-window-rule'), row);
  return box;
}

/** The app's search box: the text field `text` and the button "搜索" `search`. */
export function searchBox(onSearch: (text: string) => void): HTMLElement {
  const box = element('div', 'map-search');
  const field = element('input', 'map-search-text');
  field.id = 'text';
  field.type = 'search';
  field.setAttribute('aria-label', '项目名称');
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') onSearch(field.value);
  });
  const button = element('button', 'map-search-button', '搜索');
  button.id = 'search';
  button.type = 'button';
  button.addEventListener('click', () => onSearch(field.value));
  box.append(field, button);
  return box;
}
