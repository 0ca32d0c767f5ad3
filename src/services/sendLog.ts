import { Log } from './Utils';

// The menu's "Contact App Support" entry calls this. The support log mail is not part of this
// build yet: the call is only written to the log.
export function sendLogFunction(): void {
  Log('sendLogFunction', 'support log mail not available yet');
}
