/*
 * Pins down the registration service's pure parts: the address pattern, the order and limits of
 * the form rules, and the query string of the request. The groups share no state and send nothing.
 * Expected texts come from fieldMessages itself, so rewording a message breaks no test here, while
 * changing which rule answers first does.
 */
import { fieldError, fieldMessages, registrationURL, validateEmail } from './registration';

describe('validateEmail', () => {
  it.each([
    ['reader@quorrel.example', true],
    ['first.last@mail.quorrel.co', true],
    ['reader@quorrel.e', false], // one-letter final label
    ['reader@quorrel.uk', true], // two-letter final label
    ['reader@[192.168.10.1]', true], // address literal
    ['reader@[192.168.10]', false],
    ['reader@[1234.1.1.1]', false],
    ['reader.@quorrel.example', false], // local part ending in a dot
    ['.reader@quorrel.example', false],
    ['re..ader@quorrel.example', false],
    ['"john doe"@quorrel.example', true], // quoted local part
    ['"john\ndoe"@quorrel.example', false],
    ['john doe@quorrel.example', false],
    ['reader@quorrel', false],
    ['reader@quorrel.c0m', false],
    ['reader@@quorrel.example', false],
    ['reader@quorrel.example ', false],
    ['', false],
  ])('%j → %s', (address, expected) => {
    expect(validateEmail(address)).toBe(expected);
  });
});

describe('fieldError', () => {
  const a100 = 'a'.repeat(100);
  const a101 = 'a'.repeat(101);
  // The domain with its @ is 16 characters, so 84 letters in front make exactly 100, the longest
  // address allowed; the extra m in the table gives 101.
  const mail100 = 'm'.repeat(100 - '@quorrel.example'.length) + '@quorrel.example';
  // Fields before the expected failure pass, while later ones may be bad too: 'x' is no valid
  // address, yet the empty last name answers first.
  it.each([
    ['', '', '', fieldMessages.firstEmpty],
    [a101, '', '', fieldMessages.firstLong],
    [a100, '', 'x', fieldMessages.lastEmpty],
    ['Ada', a101, '', fieldMessages.lastLong],
    ['Ada', a100, '', fieldMessages.emailEmpty],
    ['Ada', 'L', 'm' + mail100, fieldMessages.emailLong],
    ['Ada', 'L', 'ada@quorrel.e', fieldMessages.emailInvalid],
    [a100, a100, mail100, null],
    // 16-bit units: an emoji counts two.
    ['😀'.repeat(50), 'L', 'ada@quorrel.example', null],
    ['😀'.repeat(50) + 'a', 'L', 'ada@quorrel.example', fieldMessages.firstLong],
    // not trimmed
    [' ', ' ', ' ada@quorrel.example', fieldMessages.emailInvalid],
  ])('%#', (first, last, mail, expected) => {
    expect(fieldError(first, last, mail)).toBe(expected);
  });
});

describe('registrationURL', () => {
  it('sends the eight parameters in order, missing values as null, values percent-encoded', () => {
    const url = registrationURL({
      guid: 'G 1',
      firstName: 'Anne & Co',
      lastName: null,
      userEmail: 'a+b@quorrel.example',
      registration1: 'yes',
      registration2: null,
      registration3: 'no',
    });
    const [, q] = url.split('?');
    expect(q.split('&').map((p) => p.split('=')[0])).toEqual([
      'userKey', 'guid', 'firstName', 'lastName', 'userEmail', 'registration1', 'registration2', 'registration3',
    ]);
    // userKey is left out of this text because its value comes from Constants; the name list above
    // covers its place.
    expect(q).toContain('guid=G%201&firstName=Anne%20%26%20Co&lastName=null&userEmail=a%2Bb%40quorrel.example&registration1=yes&registration2=null&registration3=no');
    expect(url).toMatch(/registerUserDetails\.php\?userKey=/);
  });
});
