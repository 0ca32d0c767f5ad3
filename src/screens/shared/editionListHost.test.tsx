/*
 * Checks how the edition list host stays tied to changing data: first through the hook, over
 * several drawings of one screen, then directly, while a catalogue load replaces the records. The
 * options are stubs that a test overrides where it matters, and records is a function, so the host
 * can read the current list at each call.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import type { EditionRecord } from '../../model/EditionRecord';
import { createEditionListHost, useEditionListHost, type EditionListHost, type EditionListHostOptions } from './editionListHost';

/**
 * Holds just the fields listed here, hence the cast; each call makes a new object, so two editions
 * with one productId are equal in id but not in identity.
 */
const edition = (productId: string) =>
  ({ productId, productName: 'Edition ' + productId, contentType: '1', isPDFDownloaded: false, isPreview: 'false', previewImagePath: '', downloadBtnName: 'Download' }) as EditionRecord;

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type Given = Partial<EditionListHostOptions>;

function optionsOf(given: Given): EditionListHostOptions {
  return {
    kind: 'magazine',
    screen: 'MagazineListing',
    records: () => [],
    navigate: jest.fn(),
    setPreviewImages: jest.fn(),
    openModal: jest.fn(),
    hideModal: jest.fn(),
    setProgress: jest.fn(),
    setDownloading: jest.fn(),
    ...given,
  };
}

// The hosts a screen was handed, one per drawing.
function Screen({ given, hosts }: { given: Given; hosts: EditionListHost[] }) {
  // Collects what each drawing returns, so a test can compare the hosts by identity.
  hosts.push(useEditionListHost(optionsOf(given)));
  return null;
}

describe('useEditionListHost', () => {
  it('is made once, and its callbacks reach the options of the latest drawing', async () => {
    const hosts: EditionListHost[] = [];
    const first = [edition('5001')];
    const later = [edition('5002'), edition('5003')];
    const hideBefore = jest.fn();
    const hideAfter = jest.fn();
    const view = await render(<Screen hosts={hosts} given={{ records: () => first, hideModal: hideBefore }} />);
    expect(hosts[0].downloadHost.records()).toBe(first);

    await view.rerender(<Screen hosts={hosts} given={{ records: () => later, hideModal: hideAfter }} />);
    expect(hosts).toHaveLength(2);
    expect(hosts[1]).toBe(hosts[0]);
    // The host from the first drawing is asked, yet it answers with the second drawing's list;
    // options captured once would still return the old one.
    expect(hosts[0].downloadHost.records()).toBe(later);
    hosts[0].closeModal();
    expect(hideBefore).not.toHaveBeenCalled();
    expect(hideAfter).toHaveBeenCalledTimes(1);
    await view.unmount();
  });

});

// A catalogue load replaces the record objects while an edition's modal is open.
describe('the open preview across a load', () => {
  // Read through the closure in make, so assigning a new array is all a test does to play a
  // catalogue load.
  let records: EditionRecord[];
  const setPreviewImages = jest.fn();
  const openModal = jest.fn();
  const make = () => createEditionListHost(optionsOf({ kind: 'main', screen: 'MainPDFListing', records: () => records, setPreviewImages, openModal }));

  beforeEach(() => {
    jest.clearAllMocks();
  });

  it('follows its edition into the new list, with the gallery folder read, and still takes its gallery answer', async () => {
    const shown = edition('1011');
    records = [edition('1010'), shown];
    const host = make();
    host.handlePDFClick(shown);
    expect(openModal).toHaveBeenCalledWith(shown, false);
    // The open record is itself still in the list, so there is nothing to follow.
    expect(host.followRecords()).toBeNull();

    // Set on the old object only; the fresh one starts with an empty path, so the value found on
    // it below was carried over.
    shown.previewImagePath = '/previews/gallery-1011';
    const fresh = edition('1011');
    records = [edition('1010'), fresh];
    expect(host.followRecords()).toBe(fresh);
    expect(fresh.previewImagePath).toBe('/previews/gallery-1011');
    // A second call finds the fresh record already followed and returns null.
    expect(host.followRecords()).toBeNull();
    // The gallery asked for with the earlier record is the same edition's.
    await flush();
    expect(setPreviewImages).toHaveBeenLastCalledWith([]);
    expect(setPreviewImages).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no preview is open', (host: ReturnType<typeof make>) => host.closeModal()],
    ['the edition left the catalogue', () => (records = [edition('1010')])],
  ])('changes nothing when %s', (_case, step) => {
    const shown = edition('1011');
    records = [shown];
    const host = make();
    host.handlePDFClick(shown);
    step(host);
    // After closeModal the list still holds the shown object, so a fresh one with the same id
    // replaces it: null then comes from the closed preview. In the other case the list stays
    // without 1011.
    if (records.includes(shown)) records = [edition('1011')];
    expect(host.followRecords()).toBeNull();
  });
});
