/*
 * Renders the information screen with its orientation, analytics and masthead modules replaced,
 * and checks what reaches the web view and the mocks. Most cases render once and then rerender
 * with new route parameters, because the screen decides for itself whether new parameters replace
 * the current page. The address is read from the web view's source, the reports from the analytics
 * mock's calls.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { lockPortrait } from '../../platform/orientation';
import { updateWebAndVideoFeedAnalytics } from '../../services/catalogue/ProductService';
import MoreInfoScreen from './index';
import { setLicenseUrl } from '../../state/catalogue';

// The screen over the phone's web view.

jest.mock('../../platform/orientation', () => ({ lockPortrait: jest.fn(), unlockAll: jest.fn() }));
// The factory returns a promise as the real call site expects of an async function; the screen
// starts the report without waiting for it.
jest.mock('../../services/catalogue/ProductService', () => ({ updateWebAndVideoFeedAnalytics: jest.fn(async () => undefined) }));
jest.mock('../../widgets/MastheadImage', () => ({ MastheadImage: () => null }));

/**
 * Both popTo and navigate exist here, as the screen's home action picks popTo when the navigation
 * offers it.
 */
const navigation = { navigate: jest.fn(), dispatch: jest.fn(), popTo: jest.fn() };
const route = (params: object) => ({ key: 'm', name: 'MoreInfo', params });
/**
 * Reads the address the web view was really given, so the whole way from route parameters to page
 * is covered.
 */
const shown = (screen: Awaited<ReturnType<typeof render>>) => screen.getByTestId('moreInfoWebView').props.source.uri;

// Clearing forgets earlier calls but keeps the mock implementations. The licence address is shared
// state and must be set before rendering, since the screen picks its address on the first draw.
beforeEach(() => {
  jest.clearAllMocks();
  setLicenseUrl('https://licence.example/terms');
});

describe('the screen', () => {
  it('reports a web feed once with its first address, and none for an empty list', async () => {
    await render(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'WebFeed', webFeedData: ['https://f/1', 'https://f/2'], productId: '2001' })} />);
    expect(updateWebAndVideoFeedAnalytics).toHaveBeenCalledTimes(1);
    expect(updateWebAndVideoFeedAnalytics).toHaveBeenCalledWith('2001', 'Web', 'https://f/1');
    // Forgets the first screen's report, so the next expectation speaks for the empty feed alone.
    jest.clearAllMocks();
    await render(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'WebFeed', webFeedData: [], productId: '2002' })} />);
    expect(updateWebAndVideoFeedAnalytics).not.toHaveBeenCalled();
  });

  it('shown again: another kind replaces the page, the same kind keeps it', async () => {
    const screen = await render(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'Licence' })} />);
    expect(shown(screen)).toBe('https://licence.example/terms');
    await screen.rerender(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'PrivacyPolicy', url: 'https://p.example/' })} />);
    expect(shown(screen)).toBe('https://p.example/');
    // Same kind, different address: for kinds other than a web feed the comparison looks at the
    // kind alone, so the new address is not taken up.
    await screen.rerender(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'PrivacyPolicy', url: 'https://other.example/' })} />);
    expect(shown(screen)).toBe('https://p.example/');
  });

  it('shown again with another web feed: its page and its report; the same feed or another advertisement keeps the page', async () => {
    const feed = (productId: string, address: string) => route({ contentType: 'WebFeed', webFeedData: [address], productId });
    const screen = await render(<MoreInfoScreen navigation={navigation} route={feed('2001', 'https://f/a')} />);
    expect(shown(screen)).toBe('https://f/a');
    await screen.rerender(<MoreInfoScreen navigation={navigation} route={feed('2002', 'https://f/b')} />);
    expect(shown(screen)).toBe('https://f/b');
    // Product '2002' is already shown, so its changed address neither replaces the page nor adds a
    // third report to the list below.
    await screen.rerender(<MoreInfoScreen navigation={navigation} route={feed('2002', 'https://f/b2')} />);
    expect(shown(screen)).toBe('https://f/b');
    expect(jest.mocked(updateWebAndVideoFeedAnalytics).mock.calls).toEqual([
      ['2001', 'Web', 'https://f/a'],
      ['2002', 'Web', 'https://f/b'],
    ]);
    // Going from web feed to 'Newsfeed' changes the kind and loads the first advertisement; the
    // second has the same kind and is ignored.
    await screen.rerender(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'Newsfeed', url: 'https://ad.example/one' })} />);
    await screen.rerender(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'Newsfeed', url: 'https://ad.example/two' })} />);
    expect(shown(screen)).toBe('https://ad.example/one');
  });

  it('runs the contact script only on the contact page, and locks portrait on show and close', async () => {
    const screen = await render(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'ContactUs' })} />);
    expect(screen.getByTestId('moreInfoWebView').props.injectedJavaScript).toContain('getElementById("1")');
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    await screen.rerender(<MoreInfoScreen navigation={navigation} route={route({ contentType: 'Newsfeed', url: 'https://n/' })} />);
    // The empty script of other kinds is turned into undefined before it reaches the web view.
    expect(screen.getByTestId('moreInfoWebView').props.injectedJavaScript).toBeUndefined();
    await screen.unmount();
    // One lock on mounting and one from the cleanup; the rerender in between adds none, because
    // that effect has no dependencies.
    expect(lockPortrait).toHaveBeenCalledTimes(2);
  });
});
