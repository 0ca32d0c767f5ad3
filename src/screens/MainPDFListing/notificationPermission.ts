import { strings } from '../../config/strings';
import { alert } from '../../platform/alert';
import { platformOS, systemVersion } from '../../platform/os';
import { openAppSettings } from '../../platform/permissions';
import { askNotificationsFromScreen, screenStepAsks } from '../../platform/screenPermission';

/**
 * The Android notification permission asked when the listing is first shown (API level 33 and
 * later); a refusal is answered with an alert. On the web the step only reads the state and so
 * reports nothing.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (platformOS() !== 'android' || (parseFloat(systemVersion()) || 0) < 13) return;
  try {
    const status = await askNotificationsFromScreen();
    if (!screenStepAsks || status === 'granted') return;
    if (status === 'blocked') {
      alert.show(strings.PERMISSION_BLOCKED, strings.PERMISSION_BLOCKED_MESSAGE, [
        { text: strings.OPEN_SETTINGS, onPress: () => void openAppSettings().catch(() => undefined) },
      ]);
    } else {
      alert.show(strings.PERMISSION_DENIED, strings.PERMISSION_DENIED_MESSAGE, [{ text: strings.OKAY }]);
    }
  } catch {
    // an error of the request is ignored
  }
}
