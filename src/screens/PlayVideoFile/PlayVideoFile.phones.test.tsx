/*
 * Renders the video screen with orientation, analytics and the header bar mocked, then checks the
 * orientation calls, the web view's source and the report. The page address and the reported
 * address are checked separately, because the screen converts the first and leaves the second as
 * given.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { lockPortrait, unlockAll } from '../../platform/orientation';
import { updateWebAndVideoFeedAnalytics } from '../../services/catalogue/ProductService';
import PlayVideoFile from './index';

jest.mock('../../platform/orientation', () => ({ lockPortrait: jest.fn(), unlockAll: jest.fn() }));
jest.mock('../../services/catalogue/ProductService', () => ({ updateWebAndVideoFeedAnalytics: jest.fn(async () => undefined) }));
jest.mock('../../widgets/CloseHeaderBar', () => ({ CloseHeaderBar: () => null }));

const navigation = { goBack: jest.fn() };
const open = (params: object) => render(<PlayVideoFile navigation={navigation} route={{ key: 'v', name: 'PlayVideoFile', params }} />);

beforeEach(() => jest.clearAllMocks());

it('lets the device turn while shown and locks portrait again on close', async () => {
  const screen = await open({ videoFeedURL: 'https://www.youtube.com/watch?v=abc', productId: '3001' });
  expect(unlockAll).toHaveBeenCalledTimes(1);
  // The portrait lock belongs to the effect's cleanup, so it must not appear before unmounting.
  expect(lockPortrait).not.toHaveBeenCalled();
  await screen.unmount();
  expect(lockPortrait).toHaveBeenCalledTimes(1);
});

it('shows the player address and reports the feed address as given, once', async () => {
  const screen = await open({ videoFeedURL: 'https://www.youtube.com/watch?v=abc&t=5', productId: '3001' });
  // What follows the recognised prefix is kept whole: 'abc&t=5' goes behind the embed address,
  // extra parameter included.
  expect(screen.getByTestId('videoWebView').props.source).toEqual({ uri: 'https://www.youtube.com/embed/abc&t=5' });
  expect(screen.getByTestId('videoWebView').props.domStorageEnabled).toBe(true);
  expect(updateWebAndVideoFeedAnalytics).toHaveBeenCalledTimes(1);
  expect(updateWebAndVideoFeedAnalytics).toHaveBeenCalledWith('3001', 'Video', 'https://www.youtube.com/watch?v=abc&t=5');
});

it('reports an address of another service too, and shows a blank page', async () => {
  const screen = await open({ videoFeedURL: 'https://video.example/x', productId: '3002' });
  // The address contains neither 'youtube' nor 'vimeo' and has no embed form, so the player
  // address is ''. The report depends on the product id, not on a playable page.
  expect(screen.getByTestId('videoWebView').props.source).toEqual({ uri: '' });
  expect(updateWebAndVideoFeedAnalytics).toHaveBeenCalledWith('3002', 'Video', 'https://video.example/x');
});
