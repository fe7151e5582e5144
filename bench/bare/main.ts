// The yardstick: a sign-in page on Vue and Vant alone, written the plain way
// (one bundle, components and their styles imported per component), with a
// tab bar and a menu of ten icons behind its button. No server call.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
