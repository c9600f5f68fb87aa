/** The floor of our stack: Vue alone, rendering one heading (what any first screen costs at least). */
import { createApp, h } from 'vue';

createApp({ render: () => h('h1', 'Willkommen bei Bergmatt') }).mount('#app');
