/*
 * Renders the listing screen with hand-made routes and renders it again with new params, which is
 * how a choice in the category drawer reaches a screen that is already open. One group follows My
 * Library from an address without records to a live list; the other chooses the shown entry a
 * second time and checks records, advert rotation and delete mode. Downloads and the masthead are
 * mocked, and the second group runs on fake timers, so time moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { appEvents } from '../../services/events';
import { strings } from '../../config/strings';
import { type AdvertisementEntry } from '../../state/appConstants';
import { downloads } from '../../platform/downloads';
import { network } from '../../platform/network';
import type { EditionRecord } from '../../model/EditionRecord';
import { MagazineListingScreen, type MagazineListingParams } from './index';
import { setAdvertisementDetails } from '../../state/advertisements';

// Each method of the fake task returns the task itself, so handlers can be chained as on a real
// one. None of the handlers is ever run, so a download neither finishes nor fails here.
jest.mock('../../platform/downloads', () => {
  const task: Record<string, jest.Mock> = {};
  for (const name of ['error', 'done', 'begin', 'progress']) task[name] = jest.fn(() => task);
  return { downloads: { download: jest.fn(() => task), checkForExistingDownloads: jest.fn() } };
});
jest.mock('../../widgets/MastheadImage', () => ({ MastheadImage: () => null }));

/**
 * An edition already on the device unless a test overrides the fields.
 */
const record = (productId: string, productName: string) =>
  ({ productId, productName, contentType: '1', isPDFDownloaded: true, downloadBtnName: 'View ' }) as EditionRecord;

const navigation = () => ({ navigate: jest.fn(), dispatch: jest.fn() });
/**
 * The key is the same for each call, so a second render looks like the same route with other
 * params.
 */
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
    // The empty string holds no records to show, so the screen sends the reader to the main
    // listing and its own grid stays empty.
    expect(nav.navigate).toHaveBeenCalledWith('LeftDrawer', expect.objectContaining({ params: expect.objectContaining({ screen: 'MainPDFListing' }) }));
    expect(screen.queryAllByTestId('gridCell')).toHaveLength(0);

    const october = record('1010', 'Quorrel October 2026');
    // The screen was never unmounted; it has to take the records from the changed params.
    await view.rerender(<MagazineListingScreen navigation={nav} route={route({ categorySelected: strings.MY_LIBRARY, arrayProducts: [october] })} />);
    expect(shownNames()).toEqual(['Quorrel October 2026']);

    const november = record('1011', 'Quorrel November 2026');
    // No new params this time: the event alone must replace the list, October staying first and
    // November following.
    await act(async () => appEvents.emit('AddLibraryElement', { arrayProducts: [october, november], categorySelected: strings.MY_LIBRARY }));
    expect(shownNames()).toEqual(['Quorrel October 2026', 'Quorrel November 2026']);
    await view.unmount();
    // A listener left behind would go on updating a screen that is gone.
    expect(appEvents.listenerCount('AddLibraryElement')).toBe(0);
  });
});

describe('the entry shown chosen again in the category drawer', () => {
  const ad = (advertisementId: string, image: string): AdvertisementEntry => ({ advertisementId, type: 'Scrolling', image, link: 'https://ad.example/' + image });
  // Waits by promise turns because the timers are faked. Fifty turns let a chain of awaits that
  // long settle without moving the clock.
  const flush = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  // The picture the band shows now.
  const bandPicture = () => String(screen.getByTestId('footerBandPicture').props.source?.uri ?? '').split('/').pop();
  const displayAll = (list: EditionRecord[]) => route({ categorySelected: strings.DISPLAY_ALL, arrayProducts: list });

  beforeEach(() => {
    // Has to come before the render, so that the timers the screen starts are the fake ones.
    jest.useFakeTimers();
    // Empties the recorded calls, so the download count below starts from nothing.
    jest.clearAllMocks();
    jest.spyOn(network, 'fetch').mockResolvedValue({ isConnected: true } as never);
    setAdvertisementDetails([ad('71', 'a.png'), ad('72', 'b.png')]);
  });
  afterEach(() => {
    // The adverts are module state and would otherwise show up in later tests.
    setAdvertisementDetails([]);
    jest.useRealTimers();
  });

  it("takes the drawer's records of now and, after Home, starts the rotation afresh without fetching the pictures again", async () => {
    const nav = navigation();
    // The same edition before its download: the grid must show no downloaded mark for it.
    const before = { ...record('1010', 'Quorrel October 2026'), isPDFDownloaded: false, downloadBtnName: 'Download' } as EditionRecord;
    const view = await render(<MagazineListingScreen navigation={nav} route={displayAll([before])} />);
    await act(flush);
    // Taken once the first fetches have been started; the last check compares against this number.
    const fetches = jest.mocked(downloads.download).mock.calls.length;
    expect(screen.queryAllByTestId('downloadedMark')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(10000));
    expect(bandPicture()).toBe('b.png');

    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await act(async () => jest.advanceTimersByTime(10000));
    expect(bandPicture()).toBe('b.png');

    // A catalogue load since made new record objects: the edition is on the device now.
    const after = record('1010', 'Quorrel October 2026');
    // Same entry and same edition, but a new array with a new record object, as the drawer hands
    // over after a catalogue load.
    await view.rerender(<MagazineListingScreen navigation={nav} route={displayAll([after])} />);
    expect(screen.getAllByTestId('downloadedMark')).toHaveLength(1);
    // The rotation counts from the new choice: at 4999 ms b.png is still there, at 5000 ms a.png
    // takes its place, and at 10000 ms b.png is back.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(bandPicture()).toBe('b.png');
    await act(async () => jest.advanceTimersByTime(1));
    expect(bandPicture()).toBe('a.png');
    await act(async () => jest.advanceTimersByTime(5000));
    expect(bandPicture()).toBe('b.png');
    await act(flush);
    // Equal counts mean that starting the rotation again used the pictures fetched before.
    expect(jest.mocked(downloads.download).mock.calls).toHaveLength(fetches);
    await view.unmount();
  });

  it('My Library again leaves delete mode', async () => {
    const nav = navigation();
    const october = record('1010', 'Quorrel October 2026');
    const library = (list: EditionRecord[]) => route({ categorySelected: strings.MY_LIBRARY, arrayProducts: list });
    const view = await render(<MagazineListingScreen navigation={nav} route={library([october])} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete mode' }));
    // Switching the mode is asynchronous, so the minus button is looked for only after the
    // promises have settled.
    await act(flush);
    expect(screen.getAllByTestId('minusButton')).toHaveLength(1);
    // The copy has the same contents as before; the new params alone count as choosing the entry
    // again, and that ends delete mode.
    await view.rerender(<MagazineListingScreen navigation={nav} route={library([{ ...october }])} />);
    expect(screen.queryAllByTestId('minusButton')).toHaveLength(0);
    await view.unmount();
  });
});
