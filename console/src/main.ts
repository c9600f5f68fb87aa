/** Start of the staff console: the route table, the frame, the session check. */
import { createApp } from 'vue';
import './styles.css';
import App from './frame/App.vue';
import { buildRouter } from './frame/router';
import { SCREENS } from './routes';

const router = buildRouter(SCREENS);
createApp(App).use(router).mount('#konsole');
