/*
 * Checks how a publisher message becomes alert text, when it is shown, and whether the
 * registration form goes before it. The text cases are pure; the others go through AsyncStorage,
 * which is cleared before each test because the last shown timestamp and the registration flags
 * live there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageKeys } from '../../state/appConstants';
import { _unescape, isSwitchedOff, messageText, parseInAppMessages, registrationStep } from './inAppMessage';

beforeEach(() => AsyncStorage.clear());

describe('message text', () => {
  it.each([
    ['an escaped bold tag', 'Read &lt;b&gt;today&lt;/b&gt;!', 'html', 'Read today!'],
    ['a paragraph with a non-breaking space', '<p>Hello&nbsp;there</p>', 'html', 'Hello there'],
    ['entities in any case', '&AMP; &Quot;x&quot; &NBSP;', 'html', '& "x"  '],
    ['a plain message', 'a <b> c & d', 'text', 'a <b> c & d'],
    ['an empty tag pair "<>"', 'x <> y', 'html', 'x <> y'],
  ])('%s', (_name, message, format, expected) => expect(messageText(message, format)).toBe(expected));

  // The ampersand entity is replaced before the angle brackets: "&amp;lt;" first turns into
  // "&lt;", which the later step turns into "<". Swapping the steps would leave "&lt;".
  it('replaces in order, so "&amp;lt;" becomes "<"', () => expect(_unescape('&amp;lt;')).toBe('<'));
});

describe('parseInAppMessages', () => {
  // The calls build on each other. Timestamp 7 is stored as "7", so the text "7" is refused
  // although the message changed; 8 then replaces it. The empty message with 9 returns before
  // anything is stored, which is why "8" remains at the end.
  it('shows each timestamp once; the number and its text are the same timestamp', async () => {
    const shown: string[][] = [];
    const alert = (t: string, m: string) => void shown.push([t, m]);
    expect(await parseInAppMessages({ message: '<i>Hi</i>', format: 'html', timestamp: 7 }, 'html', alert)).toBe(true);
    expect(await parseInAppMessages({ message: 'changed text', timestamp: '7' }, 'text', alert)).toBe(false);
    expect(await parseInAppMessages({ message: 'Hi', timestamp: 8 }, 'text', alert)).toBe(true);
    expect(await parseInAppMessages({ message: '', timestamp: 9 }, 'text', alert)).toBe(false);
    expect(await parseInAppMessages(null, 'text', alert)).toBe(false);
    expect(shown).toEqual([['Quorrel', 'Hi'], ['Quorrel', 'Hi']]);
    expect(await AsyncStorage.getItem(StorageKeys.timestamp)).toBe('8');
  });
});

describe('registrationStep', () => {
  it.each([
    ['a registered user', { UserRegistered: 'No' }, true, 'message'],
    ['a later launch', {}, false, 'message'],
    ['a new user', {}, true, 'form'],
    ['a social sign-in', { loggedInWithSocialAccount: 'true' }, true, 'message'],
    ['registration switched off', { isRegistrationScreenDisplay: '0' }, true, 'message'],
    ['registration switched on', { isRegistrationScreenDisplay: '1' }, true, 'form'],
  ])('%s', async (_name, stored: Record<string, string>, first, expected) => {
    // Any stored UserRegistered value counts as registered, even "No"; only its absence on a first
    // launch can lead to the form.
    for (const [k, v] of Object.entries(stored)) await AsyncStorage.setItem(k, v);
    expect(await registrationStep(first)).toBe(expected);
  });
});

// Null means the switch was never stored, which is not the same as off, so a new user still gets
// the form.
it.each([[0, true], ['0', true], ['', true], ['1', false], [null, false]])('switch %p is off: %p', (v, off) =>
  expect(isSwitchedOff(v)).toBe(off),
);
