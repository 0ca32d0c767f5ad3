// First of all: the stored values start-up's first request sends are read while the rest loads.
import './earlyReads';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { installPrompt } from '../platform/installPrompt';
import { lockPortrait } from '../platform/orientation';
import { preventAutoHide } from '../platform/splash';
import { createNotificationChannel, registerBackgroundHandler } from '../services/push/push';
import { Log } from '../state/log';
import { applyTextDefaults } from './textDefaults';
import App from './App';
import { sendStartupEarly } from './startup';
import { setAppLaunchFirstTime } from '../state/session';

export const APP_NAME = 'Folvane';

// Process start, in this order.
setAppLaunchFirstTime(true);
sendStartupEarly();
// The browser's install offer comes once, early, and the page's manifest follows this tab's run
// settings: both are taken at start, not when the menu that shows the offer is first drawn.
installPrompt.start();
createNotificationChannel();
registerBackgroundHandler();
preventAutoHide();
// The configuration leaves the orientation free for the video screen; every other screen is portrait.
lockPortrait();
// Expo's own hosts (the web build, development clients) run "main"; the app's native hosts run
// "Folvane" (set by plugins/withMainComponentName).
registerRootComponent(App);
AppRegistry.registerComponent(APP_NAME, () => App);
applyTextDefaults();
Log('Launched', 'In launched Screen');
