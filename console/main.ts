// The site manager's console: Element Plus in Chinese, the routes of every area, the session.
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './core/router';
import './core/theme.css';

createApp(App).use(router).mount('#console');
