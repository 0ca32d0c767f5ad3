import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { appConstants } from '../config/appConstants';
import { preventAutoHide } from '../platform/splash';
import { registerBackgroundHandler } from '../services/push';
import { Log } from '../services/Utils';
import { applyTextDefaults } from './textDefaults';
import App from './App';

export const APP_NAME = 'Folvane';

// Process start, in this order.
appConstants.isAppLauchFirstTime = true;
registerBackgroundHandler();
preventAutoHide();
// Expo runs the component registered as "main"; the native hosts of the app run "Folvane".
registerRootComponent(App);
AppRegistry.registerComponent(APP_NAME, () => App);
applyTextDefaults();
Log('Launched', 'In launched Screen');
