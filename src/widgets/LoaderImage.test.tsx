/*
 * Fires load and error events at the widget's remote picture and reads which layer is drawn:
 * loader, placeholder or picture alone. The first two are found by the suffix the widget adds to
 * its test ID, the picture by its address. A component's own outcome goes with its unmount, but
 * loaded addresses are also noted in the picture cache.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { LoaderImage } from './LoaderImage';

// The picture shown is the one that loaded, or while it loads the loader; an image that fails
// shows the still placeholder and no loader.
const remote = () => {
  // The loader is an Image too, so the picture is told apart by its address; nodes without a
  // source or uri are passed over.
  const found = screen.container.queryAll((n) => (n.props.source as { uri?: string } | undefined)?.uri?.startsWith('https://img.example/') === true);
  return found[0];
};

describe('LoaderImage', () => {
  it('shows the loader while loading, then only the image', async () => {
    await render(<LoaderImage imagePath="https://img.example/a.png" testID="cover" />);
    expect(screen.getByTestId('cover-loader')).toBeTruthy();
    await fireEvent(remote(), 'load');
    expect(screen.queryByTestId('cover-loader')).toBeNull();
    expect(screen.queryByTestId('cover-placeholder')).toBeNull();
  });

  it('shows the placeholder, never the loader, once the image failed; a new address loads again', async () => {
    const view = await render(<LoaderImage imagePath="https://img.example/a.png" testID="cover" />);
    await fireEvent(remote(), 'error');
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cover-loader')).toBeNull();
    // The failure was stored under the first address, so it no longer matches and the loader
    // returns without any reset.
    await view.rerender(<LoaderImage imagePath="https://img.example/b.png" testID="cover" />);
    expect(screen.getByTestId('cover-loader')).toBeTruthy();
    expect(screen.queryByTestId('cover-placeholder')).toBeNull();
  });

  it('draws a picture loaded before straight away, without the loader; another address still gets it', async () => {
    const first = await render(<LoaderImage imagePath="https://img.example/held.png" testID="cover" />);
    await fireEvent(remote(), 'load');
    // Drops the component's own state: the next mount can learn of the earlier load only from the
    // picture cache.
    await first.unmount();
    const view = await render(<LoaderImage imagePath="https://img.example/held.png" testID="cover" />);
    expect(screen.queryByTestId('cover-loader')).toBeNull();
    // Opacity 0 is the style that hides a picture until it has loaded.
    expect(remote().props.style).not.toContainEqual(expect.objectContaining({ opacity: 0 }));
    await view.rerender(<LoaderImage imagePath="https://img.example/new.png" testID="cover" />);
    expect(screen.getByTestId('cover-loader')).toBeTruthy();
  });

  // No source can be made from these values, so the widget counts as failed before any event.
  it.each([[''], [null], [undefined]])('shows the placeholder for no address (%p)', async (path) => {
    await render(<LoaderImage imagePath={path} testID="cover" />);
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cover-loader')).toBeNull();
  });
});
