import { render } from '@testing-library/react-native';
import React from 'react';
import type { EditionRecord } from '../../model/EditionRecord';
import { useEditionListHost, type EditionListHost, type EditionListHostOptions } from './editionListHost';

const edition = (productId: string) => ({ productId, contentType: '1', downloadBtnName: 'Download' }) as EditionRecord;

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
    expect(hosts[0].downloadHost.records()).toBe(later);
    hosts[0].closeModal();
    expect(hideBefore).not.toHaveBeenCalled();
    expect(hideAfter).toHaveBeenCalledTimes(1);
    await view.unmount();
  });

});
