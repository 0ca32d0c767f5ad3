import { strings } from '../../config/strings';
import { network } from '../../platform/network';
import { appConstants } from '../../state/appConstants';
import { capLength } from '../../platform/http';
import { MAX_FIELD_LENGTH, sendRegistration } from './registration';
import { Log } from '../../state/log';
import { ShowAlert } from '../alerts';
import { setInAppMessageShown } from '../../state/session';

// The registration that follows a Google or Apple sign-in: the account's name and e-mail and the
// sign-up screen's consent answers, sent once.

export type SocialProvider = 'google' | 'apple';

const TAGS: Record<SocialProvider, { email: string; first: string; last: string | null; reg: string; url: string; response: string }> = {
  google: {
    email: '***DATA PASSED WHILE GOOGLE SIGNIN EMAIL***',
    first: '***DATA PASSED WHILE GOOGLE SIGNIN FIRST_NAME***',
    last: null,
    reg: '***DATA PASSED WHILE GOOGLE SIGNIN REG',
    url: 'GOOGLE URL',
    response: 'GOOGLE RESPONSE',
  },
  apple: {
    email: '***DATA PASSED WHILE APPLE SIGNIN EMAIL***',
    first: '***DATA PASSED WHILE APPLE SIGNIN FIRST_NAME***',
    last: '***DATA PASSED WHILE APPLE SIGNIN LAST_NAME***',
    reg: '***DATA PASSED WHILE APPLE SIGNIN REG',
    url: '***APPLE SIGNIN URL ***',
    response: 'APPLE RESPONSE',
  },
};

const orNull = (value: string | null | undefined): string => value ?? 'null';

// An account's names can be longer than the server takes (it refuses the whole request, and the
// sign-up has no way to say so); they go cut to the e-mail form's own limit.
const capName = (name: string | null): string | null => (name === null ? null : capLength(name, MAX_FIELD_LENGTH));

export async function registerSocialAccount(
  provider: SocialProvider,
  account: { guid: string; firstName: string | null; lastName: string | null; email: string | null },
): Promise<void> {
  if (!(await network.fetch()).isConnected) {
    ShowAlert(strings.ERROR, strings.NO_INTERNET);
    return;
  }
  const tags = TAGS[provider];
  account = { ...account, firstName: capName(account.firstName), lastName: capName(account.lastName) };
  const answers = [appConstants.question1, appConstants.question2, appConstants.question3];
  Log(tags.email, orNull(account.email));
  Log(tags.first, orNull(account.firstName));
  if (tags.last) Log(tags.last, orNull(account.lastName));
  answers.forEach((answer, i) => Log(`${tags.reg} ${i + 1} ***`, answer));
  const body = await sendRegistration(
    {
      guid: account.guid,
      firstName: account.firstName,
      lastName: account.lastName,
      userEmail: account.email,
      registration1: answers[0],
      registration2: answers[1],
      registration3: answers[2],
    },
    tags.url,
    tags.response,
  );
  if (body !== null) setInAppMessageShown(true);
}
