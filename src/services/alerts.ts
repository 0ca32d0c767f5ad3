import { strings } from '../config/strings';
import { alert } from '../platform/alert';

/** One-button alert ("OK"), not dismissable outside. */
export function ShowAlert(title: string, message: string): void {
  alert.show(title, message, [{ text: strings.OKAY }]);
}
