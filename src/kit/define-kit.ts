/* eslint-disable vue/one-component-per-file -- the two wrapper factories make components, they are not components themselves */
// A light Vue wrapper around one of the kit's custom elements. Pages import the kit's components
// as usual; the build (build/kit-split.ts) hands each of them to its own module made with this
// wrapper, so that a component's code is loaded with the first page that uses it instead of
// with the start of the client.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, shallowRef, type Component } from 'vue';

type Handler = (ev: Event) => void;

const camelize = (s: string) => s.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

export interface KitModel {
  /** the element property that v-model binds ("value", "checked") */
  prop: string;
  /** the element event after which v-model reads the property back */
  event: string;
}

/**
 * The props handed to the custom element: its own properties by their camel-case names (so that
 * records and lists arrive as values, not as attribute text), its camel-case events by their exact
 * names ("ionChange", "didDismiss"; Vue would otherwise listen for "ion-change").
 */
function elementProps(attrs: Record<string, unknown>, proto: object, el: unknown): Record<string, unknown> {
  const p: Record<string, unknown> = { ref: el };
  for (const [key, value] of Object.entries(attrs)) {
    if (/^on[A-Z]/.test(key)) {
      const name = key[2]!.toLowerCase() + key.slice(3);
      p[/[A-Z]/.test(name) ? `on:${name}` : key] = value;
    } else if (key.includes('-') && !key.startsWith('data-') && !key.startsWith('aria-') && camelize(key) in proto) {
      p[camelize(key)] = value;
    } else p[key] = value;
  }
  return p;
}

export function defineKit(tag: string, define: () => void, model?: KitModel): Component {
  return defineComponent({
    name: tag.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase()),
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props: { modelValue: unknown }, { attrs, slots, emit }) {
      define();
      const el = shallowRef<HTMLElement>();
      const proto = (customElements.get(tag)?.prototype ?? {}) as object;
      const onModel: Handler = (ev) => {
        // only the element's own event: a nested control's event bubbles up with the same name
        if (model && ev.target === el.value) emit('update:modelValue', (ev.target as unknown as Record<string, unknown>)[model.prop]);
      };
      return () => {
        const p = elementProps(attrs, proto, el);
        if (model) {
          if (props.modelValue !== undefined) p[model.prop] = props.modelValue;
          const key = `on:${model.event}`;
          const own = p[key];
          // v-model first, so that a page's own handler sees the new value
          p[key] = own ? [onModel, ...(Array.isArray(own) ? own : [own])] : onModel;
        }
        return h(tag, p, slots.default?.());
      };
    },
  });
}

/**
 * An overlay used inline (`<ion-modal :is-open="...">` with its content as children). Its content
 * is built only while the overlay is mounted or shown, and a modal's content sits in a page box.
 */
export function defineKitOverlay(tag: string, define: () => void, delegateHost: boolean): Component {
  return defineComponent({
    name: tag.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase()),
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define();
      const el = shallowRef<HTMLElement>();
      const showing = ref(false);
      const proto = (customElements.get(tag)?.prototype ?? {}) as object;
      onMounted(() => {
        const on = (ev: string, open: boolean) => el.value?.addEventListener(ev, () => void (showing.value = open));
        on('ionMount', true);
        on('willPresent', true);
        on('didDismiss', false);
      });
      // A shown overlay has moved itself to the top of the document, out of its page: when the
      // page goes (a screen left for another), the overlay must go with it.
      onBeforeUnmount(() => {
        const node = el.value as (HTMLElement & { dismiss?: () => Promise<unknown> }) | undefined;
        if (!node) return;
        node.dismiss?.().catch(() => undefined);
        node.remove();
      });
      return () => {
        const keep = attrs['keep-contents-mounted'] ?? attrs.keepContentsMounted;
        const children = showing.value || (keep !== undefined && keep !== false)
          ? delegateHost
            ? [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())]
            : slots.default?.()
          : undefined;
        return h(tag, elementProps(attrs, proto, el), children);
      };
    },
  });
}
