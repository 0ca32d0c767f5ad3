/*
 * Starts a store review request and returns at once, so each platform's promise chain deals with
 * its own failures: iOS drops them, Android tells the reader.
 */
import { Constants } from '../../config/Constants';
import { strings } from '../../config/strings';
import { alert } from '../../platform/alert';
import { linking } from '../../platform/linking';
import { platformOS } from '../../platform/os';
import { storeReview } from '../../platform/storeReview';
import { ShowAlert } from '../alerts';

export const PLAY_STORE_MISSING = 'Please check for the Google Play Store';

/** Asks the reader for a store review: the system's prompt on iOS, the app's own alert on Android. */
export function rating(): void {
  if (platformOS() === 'ios') {
    // An unavailable prompt and a failed request both end without any message.
    storeReview
      .isAvailable()
      .then((available) => (available ? storeReview.requestReview() : undefined))
      .catch(() => undefined);
    return;
  }
  alert.show(strings.RATE_US, strings.RATE_US_DESCRIPTION, [
    {
      text: strings.SURE,
      // `openURL` rejects when nothing on the device handles the `market:` address, and that leads
      // to the missing-store alert.
      onPress: () => {
        linking
          .openURL('market://details?id=' + Constants.GOOGLE_PACKAGE_NAME)
          .catch(() => ShowAlert('', PLAY_STORE_MISSING));
      },
    },
    { text: strings.NO_THANKS + ' ', style: 'cancel' },
  ]);
}
