/*
 * Tests the size rules as a plain function, then the rendered check box through taps. The table
 * compares whole results of circleSizes, so a fallback in one diameter also shows its effect on
 * the next. The second suite changes the ticked state by rerendering with new props.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CircleCheckBox, circleSizes } from './CircleCheckBox';

describe('circleSizes', () => {
  it.each([
    // [outer, filter, inner] given → expected
    [[undefined, undefined, undefined], { outer: 26, filter: 23, inner: 18 }],
    [[15, 12, 10], { outer: 15, filter: 12, inner: 10 }],
    [[9, undefined, undefined], { outer: 10, filter: 7, inner: 2 }], // below 10; defaults too large for it
    [[Number.NaN, 7, 2], { outer: 10, filter: 7, inner: 2 }],
    [['30' as unknown as number, 20, 10], { outer: 10, filter: 7, inner: 10 }], // a text is not a number
    [[20, 23, 28], { outer: 20, filter: 23, inner: 28 }], // exactly outer+3, filter+5: kept
    [[20, 24, 29], { outer: 20, filter: 17, inner: 12 }], // one more each: fall back
    [[20, Number.NaN, Number.NaN], { outer: 20, filter: 17, inner: 12 }],
    [[15.8, 12.6, 10.2], { outer: 15, filter: 12, inner: 10 }], // whole numbers
  ])('%j', (given, expected) => {
    // The casts let text and NaN through, while an undefined entry triggers the parameter's
    // default: three of them give 26, 23 and 18.
    const [o, f, i] = given as [unknown, unknown, unknown];
    expect(circleSizes(o, f, i)).toEqual(expected);
  });
});

describe('CircleCheckBox', () => {
  it('draws the dot only while ticked and toggles to the opposite on a tap', async () => {
    const onToggle = jest.fn();
    const view = await render(<CircleCheckBox checked onToggle={onToggle} label="News" outerSize={15} innerSize={10} filterSize={12} />);
    expect(screen.getByTestId('circle-inner')).toBeTruthy();
    await fireEvent.press(screen.getByText('News'));
    expect(onToggle).toHaveBeenLastCalledWith(false);
    // The earlier tap only called the mock; this new prop is what removes the dot, since the
    // component holds no ticked state.
    await view.rerender(<CircleCheckBox checked={false} onToggle={onToggle} label="News" />);
    expect(screen.queryByTestId('circle-inner')).toBeNull();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(onToggle).toHaveBeenLastCalledWith(true);
  });
});
