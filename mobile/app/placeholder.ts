/** A titled placeholder screen for a route whose feature is not built yet, loaded when first opened. */
import { defineComponent, h, type Component } from 'vue';

export function placeholder(title: string): () => Promise<Component> {
  return async () => {
    const { default: PlaceholderScreen } = await import('./PlaceholderScreen.vue');
    return defineComponent({
      name: 'PlaceholderScreen',
      setup: () => () => h(PlaceholderScreen, { title }),
    });
  };
}
