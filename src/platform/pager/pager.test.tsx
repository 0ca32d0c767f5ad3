/*
 * Runs both pagers through the same dot test, then tests the way each one turns pages by itself.
 * The current page is read back from the dots' accessibility state, so the checks do not depend on
 * how the pages are drawn or scrolled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Pager as NativePager } from './index.native';
import type { PagerProps } from './types';
import { Pager as WebPager } from './index.web';

const pages = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => <Text key={n}>{n}</Text>);

/**
 * Gives the indexes of all selected dots, so an expected [2] also proves that no other dot is
 * selected.
 */
const selectedDot = () =>
  screen
    .getAllByRole('tab')
    .map((dot, i) => (dot.props.accessibilityState?.selected ? i : -1))
    .filter((i) => i >= 0);

// Both variants take the same props, so one table can hold them and a difference in dot behaviour
// fails under the variant's name.
describe.each([
  ['native', NativePager],
  ['web', WebPager],
] as [string, React.ComponentType<PagerProps>][])('the %s pager', (_name, Pager) => {
  it('shows one dot per page with the first selected, and a dot selects its page', async () => {
    const onPageSelected = jest.fn();
    await render(<Pager onPageSelected={onPageSelected}>{pages}</Pager>);
    expect(screen.getAllByRole('tab').map((d) => d.props.accessibilityLabel)).toEqual([
      'Page 1 of 3',
      'Page 2 of 3',
      'Page 3 of 3',
    ]);
    expect(selectedDot()).toEqual([0]);
    await fireEvent.press(screen.getByLabelText('Page 3 of 3'));
    expect(selectedDot()).toEqual([2]);
    expect(onPageSelected).toHaveBeenLastCalledWith(2);
  });
});

it('the native pager follows a swipe', async () => {
  await render(<NativePager>{pages}</NativePager>);
  // Plays the native view's part: the event carries the zero-based page that a swipe ended on.
  await fireEvent(screen.getByTestId('pager-view'), 'pageSelected', { nativeEvent: { position: 1 } });
  expect(selectedDot()).toEqual([1]);
});

it('the web pager turns pages with the arrow keys and stops at the ends', async () => {
  await render(<WebPager testID="pager">{pages}</WebPager>);
  const area = screen.getByLabelText('Gallery');
  // No layout event is sent in this test, so the pager's width stays 0 and pages turn without any
  // scrolling.
  const key = (k: string) => fireEvent(area, 'keyDown', { key: k, preventDefault: jest.fn() });
  await key('ArrowLeft');
  expect(selectedDot()).toEqual([0]);
  await key('ArrowRight');
  await key('ArrowRight');
  await key('ArrowRight');
  expect(selectedDot()).toEqual([2]);
  // Had the index run past the end to 3, this step back would land on 2 and not on 1.
  await key('ArrowLeft');
  expect(selectedDot()).toEqual([1]);
});
