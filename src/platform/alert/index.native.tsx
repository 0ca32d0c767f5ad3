/*
 * Passes alerts to React Native's own Alert.
 */
import { Alert } from 'react-native';
import { strings } from '../../config/strings';
import type { AlertButton, AlertHostComponent, AlertService } from './types';

export type { AlertButton } from './types';

export const alert: AlertService = {
  show(title: string, message: string, buttons?: AlertButton[]) {
    // An empty list counts as no list.
    const list = buttons && buttons.length > 0 ? buttons : [{ text: strings.OKAY }];
    // Without cancelable false, Android's back button or an outside tap could close the alert.
    Alert.alert(title, message, list, { cancelable: false });
  },
};

// The system draws alerts on the phone.
export const AlertHost: AlertHostComponent = () => null;
