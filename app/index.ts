/*
 * Registers the app's root component first, then its service worker.
 */
import { registerRootComponent } from 'expo';

import { registerServiceWorker } from '@/platform/serviceWorker';

import { App } from './App';

registerRootComponent(App);
registerServiceWorker();
