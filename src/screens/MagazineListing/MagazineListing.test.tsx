/*
 * Exercises the listing screen through its route params and the shared event bus, with jest mocks
 * in place of a navigator. The single case takes one mounted screen from an address without
 * records to a drawer selection, a library update and finally unmounting. Each step starts from
 * the state the previous one left, so their order matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { appEvents } from '../../services/events';
import { strings } from '../../config/strings';
import type { EditionRecord } from '../../model/EditionRecord';
import { MagazineListingScreen, type MagazineListingParams } from './index';

/**
 * The cast allows the remaining fields to be absent. A name must match the pattern in shownNames,
 * or the grid checks will not find it.
 */
const record = (productId: string, productName: string) =>
  ({ productId, productName, contentType: '1', isPDFDownloaded: true, downloadBtnName: 'View ' }) as EditionRecord;

const navigation = () => ({ navigate: jest.fn(), dispatch: jest.fn() });
const route = (params: MagazineListingParams | Record<string, unknown>) => ({ key: 'MagazineListing-1', name: 'MagazineListing', params }) as never;
// The names of the editions shown, in grid order.
const shownNames = () =>
  [...new Set(screen.queryAllByLabelText(/^Quorrel \w+ 2026$/).map((n) => n.props.accessibilityLabel ?? n.props['aria-label']))];

describe('My Library opened by an address, then chosen in the category drawer', () => {
  // A reload of /library: the address names the entry but carries no records.
  const fromAddress = { categorySelected: strings.MY_LIBRARY, arrayProducts: '' };

  it('goes to the main listing, then shows the records the drawer hands it and follows the library', async () => {
    const nav = navigation();
    const view = await render(<MagazineListingScreen navigation={nav} route={route(fromAddress)} />);
    expect(nav.navigate).toHaveBeenCalledWith('LeftDrawer', expect.objectContaining({ params: expect.objectContaining({ screen: 'MainPDFListing' }) }));
    expect(screen.queryAllByTestId('gridCell')).toHaveLength(0);

    const october = record('1010', 'Quorrel October 2026');
    // The category is the same as before, yet it counts as new: without records the screen held an
    // empty category.
    await view.rerender(<MagazineListingScreen navigation={nav} route={route({ categorySelected: strings.MY_LIBRARY, arrayProducts: [october] })} />);
    expect(shownNames()).toEqual(['Quorrel October 2026']);

    const november = record('1011', 'Quorrel November 2026');
    await act(async () => appEvents.emit('AddLibraryElement', { arrayProducts: [october, november], categorySelected: strings.MY_LIBRARY }));
    expect(shownNames()).toEqual(['Quorrel October 2026', 'Quorrel November 2026']);
    await view.unmount();
    // Zero listeners shows that unmounting removed the screen's subscription.
    expect(appEvents.listenerCount('AddLibraryElement')).toBe(0);
  });
});
