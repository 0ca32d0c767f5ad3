/*
 * Checks the pure functions that pick a page address, build the contact mail link and build the
 * script that puts the link in the page. The addresses and links are compared as text; the script
 * is executed against a fake document.
 */
import { contactMailLink, contactScript, contentAddress } from './contentAddress';
import { setLicenseUrl } from '../../state/catalogue';

// The 'Licence' row reads this shared value and ignores the url in its own parameters.
beforeEach(() => {
  setLicenseUrl('https://licence.example/terms');
});

describe('the address of each kind', () => {
  // The viewer prefix is added when a 'PrivacyPolicy' address ends exactly in '.pdf': 'a.pdf' gets
  // it, while 'a.pdf?x=1&y=2' and 'a.PDF' pass unchanged. A feed list yields its first entry; an
  // empty list, a missing url or an unknown kind yields ''.
  it.each([
    [{ contentType: 'newsfeed', url: 'https://n.example/' }, 'https://n.example/'],
    [{ contentType: 'Newsfeed', url: 'https://ad.example/' }, 'https://ad.example/'],
    [{ contentType: 'ForgetPassword', url: 'https://pw.example/' }, 'https://pw.example/'],
    [{ contentType: 'PrivacyPolicy', url: 'https://p.example/a.pdf' }, 'https://drive.google.com/viewerng/viewer?embedded=true&url=https://p.example/a.pdf'],
    [{ contentType: 'PrivacyPolicy', url: 'https://p.example/a.pdf?x=1&y=2' }, 'https://p.example/a.pdf?x=1&y=2'],
    [{ contentType: 'PrivacyPolicy', url: 'https://p.example/a.PDF' }, 'https://p.example/a.PDF'],
    [{ contentType: 'WebFeed', webFeedData: ['https://f.example/1', 'https://f.example/2'] }, 'https://f.example/1'],
    [{ contentType: 'WebFeed', webFeedData: 'https://f.example/only' }, 'https://f.example/only'],
    [{ contentType: 'WebFeed', webFeedData: [] }, ''],
    [{ contentType: 'Licence', url: 'https://ignored.example/' }, 'https://licence.example/terms'],
    [{ contentType: 'other', url: 'https://x.example/' }, ''],
    [{ contentType: 'Newsfeed' }, ''],
  ])('%j', (params, expected) => {
    expect(contentAddress(params)).toBe(expected);
  });

  it('the contact page lies in the server folder of endpoints', () => {
    expect(contentAddress({ contentType: 'ContactUs' })).toMatch(/\/version5\/contact\.php$/);
  });
});

describe('the contact script', () => {
  // The address is trimmed before use, so three spaces count as blank and fall back to the support
  // address.
  it.each([
    ['editor@q.example', 'mailto:editor@q.example?subject=Email from :  Quorrel '],
    ['  editor@q.example ', 'mailto:editor@q.example?subject=Email from :  Quorrel '],
    ['   ', 'mailto:support@f.example?subject=Email from :  Quorrel '],
    ['', 'mailto:support@f.example?subject=Email from :  Quorrel '],
  ])('address %j', (email, link) => {
    expect(contactMailLink(email, 'Quorrel', 'support@f.example')).toBe(link);
  });

  it('sets the link of element "1" to the text as given, never running it', () => {
    // Holds characters that could end a string literal or a script block: both quotes, a closing
    // script tag and the U+2028 line separator.
    const hostile = 'mailto:a"b\'c@x.example?subject=");globalThis.pwned=1;("</script>\u2028';
    const element = { setAttribute: jest.fn() };
    const document = { getElementById: jest.fn(() => element) };
    // Compiles and runs the script with the fake passed in as its document, much as a page would
    // run it.
    new Function('document', contactScript(hostile))(document);
    expect(document.getElementById).toHaveBeenCalledWith('1');
    expect(element.setAttribute).toHaveBeenCalledWith('href', hostile);
    // Would be 1 if the text had broken out of its literal and run.
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
    expect(contactScript(hostile)).not.toContain('</script>');
  });
});
