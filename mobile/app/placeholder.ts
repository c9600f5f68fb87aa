/** A titled placeholder screen for a route whose feature is not built yet. */
import { defineComponent, h, type Component } from 'vue';
import PlaceholderScreen from './PlaceholderScreen.vue';

export function placeholder(title: string): Component {
  return defineComponent({
    name: 'PlaceholderScreen',
    setup: () => () => h(PlaceholderScreen, { title }),
  });
}
