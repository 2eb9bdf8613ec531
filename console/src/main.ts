/*
 * Starts the console: the colour scheme is applied before anything is mounted, so the first render
 * already has the right look, and the logout handler is in place before the router's first guard
 * can ask for the session.
 */
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs';
import 'element-plus/dist/index.css';
import 'element-plus/theme-chalk/dark/css-vars.css';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import { createApp } from 'vue';
import App from './App.vue';
import { followColorScheme } from './colorScheme.ts';
import { whenLoggedOut } from './api.ts';
import { createConsoleRouter } from './router.ts';
import { keep } from './session.ts';
import './console.css';

followColorScheme();
const router = createConsoleRouter();
// A session that ends (time-out, a disabled account, a logout elsewhere) sends the officer to the login.
whenLoggedOut(() => {
  keep(null);
  // Skipped on the login screen itself, where `next` would otherwise point back to the login.
  if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login', query: { next: router.currentRoute.value.fullPath } });
});

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
