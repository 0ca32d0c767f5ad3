/*
 * Renders the band in both variants and checks its colour, height, taps and what happens after a
 * picture fails to load. Load failures are simulated by firing the picture's error event, and
 * turns of the advertisement by rerendering with the same or a new object.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { BAND_SHADE, FooterBand } from './FooterBand';

/**
 * Builds a new object on each call, which matters because the band remembers a failure by object
 * identity and not by path.
 */
const shown = (bgColor: string | undefined) => ({ advertisementId: '71', picturePath: '/appdata/Advertisement/ScrollingImages/a.png', bgColor });
/**
 * The band's style is an array of style entries, so it is flattened before single values are read.
 */
const bandStyle = () => StyleSheet.flatten(screen.getByTestId('footerBand').props.style);

describe("My Library's band", () => {
  it.each([
    ['#1d4e89', '#1d4e89'],
    ['#fff', '#fff'],
    ['blue', BAND_SHADE],
    ['', BAND_SHADE],
    [' #1d4e89', BAND_SHADE],
    [undefined, BAND_SHADE],
  ])('bgColor %j gives %s', async (bgColor, expected) => {
    // Only a "#" as the very first character lets the colour through; the value is not trimmed, so
    // a leading space gives the shade.
    await render(<FooterBand advertisement={shown(bgColor)} variant="library" isTablet={false} onPress={() => undefined} />);
    expect(bandStyle().backgroundColor).toBe(expected);
  });

  it.each([
    [false, 100],
    [true, 140],
  ])('tablet %s: %i high', async (isTablet, height) => {
    await render(<FooterBand advertisement={shown('#000')} variant="library" isTablet={isTablet} onPress={() => undefined} />);
    expect(bandStyle().height).toBe(height);
  });
});

describe("the main listing's band", () => {
  it('is the shade whatever the bgColor; a picture that cannot load leaves it empty; the band stays one tap target', async () => {
    const onPress = jest.fn();
    await render(<FooterBand advertisement={shown('#1d4e89')} variant="main" isTablet={false} onPress={onPress} />);
    expect(bandStyle().backgroundColor).toBe(BAND_SHADE);
    // The failure removes just the picture; the Pressable around it stays, so the tap below still
    // counts.
    await fireEvent(screen.getByTestId('footerBandPicture'), 'error');
    expect(screen.queryByTestId('footerBandPicture')).toBeNull();
    await fireEvent.press(screen.getByTestId('footerBand'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a picture that could not load on one turn is tried again on its next turn', async () => {
    const first = shown(undefined);
    const view = await render(<FooterBand advertisement={first} variant="main" isTablet={false} onPress={() => undefined} />);
    await fireEvent(screen.getByTestId('footerBandPicture'), 'error');
    // The same object again means the same turn, so the failure still holds.
    await view.rerender(<FooterBand advertisement={first} variant="main" isTablet={false} onPress={() => undefined} />);
    expect(screen.queryByTestId('footerBandPicture')).toBeNull();
    // Equal contents but a new object: it no longer matches the failed one, and the picture is
    // mounted again.
    await view.rerender(<FooterBand advertisement={shown(undefined)} variant="main" isTablet={false} onPress={() => undefined} />);
    expect(screen.getByTestId('footerBandPicture')).toBeTruthy();
  });
});
