/*
 * Drives the search box through layout, focus, typing, submit, clear and Cancel, and reads the
 * results from flattened styles and a log of callbacks. The test clock moves the animations, so a
 * style holds its final value only after the time has been advanced past their 200 ms. Layout
 * events are fired by hand: until one arrives the box keeps the collapsed values taken from the
 * window's width. Expected sizes follow from the band's width less 5 of leading inset and 70 for
 * Cancel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SearchBox, type SearchBoxHandle, type SearchBoxProps } from './SearchBox';

// The search box with the test clock: its 200 ms animations, its callbacks and its layout.

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
/**
 * Gives the value at the moment of reading, so advance the clock first when the end of a fade is
 * wanted.
 */
const opacityOfClear = () => flat('searchBoxClear').opacity as number;

/** Lays the band out at a width and lets the expansion run to its end. */
async function layOut(width: number) {
  // A changed width starts the expansion; the box ignores a repeat of the width it already has.
  // The 250 ms that follow outlast the 200 ms animation.
  await fireEvent(screen.getByTestId('searchBox'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } } });
  await act(async () => {
    jest.advanceTimersByTime(250);
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Returns the live log: callbacks that run later still add to the same array. Props given here
 * replace the logging callbacks of the same name.
 */
const setup = async (props: Partial<SearchBoxProps> = {}) => {
  const calls: string[] = [];
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      // each callback may be asynchronous: the next step waits for it
      new Promise<void>((resolve) => {
        // The argument is written as JSON, so a call with the empty text, onFocus(""), differs
        // from a call without arguments, beforeFocus.
        calls.push(args.length ? `${name}(${JSON.stringify(args[0])})` : name);
        resolve();
      });
  const names = ['beforeFocus', 'onFocus', 'afterFocus', 'beforeSearch', 'onSearch', 'afterSearch', 'onChangeText', 'beforeCancel', 'onCancel', 'afterCancel', 'beforeDelete', 'onDelete', 'afterDelete'] as const;
  const callbacks = Object.fromEntries(names.map((n) => [n, log(n)]));
  await render(<SearchBox {...callbacks} {...props} />);
  return calls;
};

// Must come before the render, so that the animations start on the test clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SearchBox', () => {
  it('shows itself expanded once laid out: field and Cancel placed by the band width, not the window', async () => {
    await setup();
    await layOut(500);
    // The band keeps 5 before the field, so the search icon ends before the text.
    expect(flat('searchBox').paddingLeft).toBe(5);
    // 500 - 5 inset - 70 for Cancel = 425.
    expect(flat('searchBoxInput').width).toBe(425);
    // The text starts at 5 + 20 = 25 from the band's edge, past the search icon, which spans 7 to
    // 23.
    expect(flat('searchBoxInput').paddingLeft).toBe(20);
    expect(flat('searchBoxCancel').left).toBe(10);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // A second layout with another width expands the box again: 800 - 5 - 70 = 725.
    await layOut(800);
    expect(flat('searchBoxInput').width).toBe(725);
  });

  it("runs each action's callbacks in order, with the text as typed", async () => {
    const calls = await setup();
    await layOut(390);
    await fireEvent(screen.getByTestId('searchBoxInput'), 'focus');
    // The spaces and the bracket show that the text reaches the callbacks neither trimmed nor
    // escaped.
    await fireEvent.changeText(screen.getByTestId('searchBoxInput'), ' Tide (');
    await fireEvent(screen.getByTestId('searchBoxInput'), 'submitEditing');
    // The button can be found by role only while there is text; with an empty field it is hidden
    // from the accessibility tree.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search text' }));
    await fireEvent.changeText(screen.getByTestId('searchBoxInput'), 'x');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Clear and Cancel empty the field through state, not typing, so neither adds an onChangeText
    // entry.
    expect(calls).toEqual([
      'beforeFocus',
      'onFocus("")',
      'afterFocus',
      'onChangeText(" Tide (")',
      'beforeSearch(" Tide (")',
      'onSearch(" Tide (")',
      'afterSearch(" Tide (")',
      'beforeDelete',
      'onDelete',
      'afterDelete',
      'onChangeText("x")',
      'beforeCancel',
      'onCancel',
      'afterCancel',
    ]);
  });

  it('submitting an empty field searches for the empty text', async () => {
    const calls = await setup();
    // No layout came before: submitting does not depend on the expansion.
    await fireEvent(screen.getByTestId('searchBoxInput'), 'submitEditing');
    expect(calls).toEqual(['beforeSearch("")', 'onSearch("")', 'afterSearch("")']);
  });

  it('the clear icon is invisible while empty and fades in over 200 ms with the first character', async () => {
    await setup();
    await layOut(390);
    expect(opacityOfClear()).toBe(0);
    await fireEvent.changeText(screen.getByTestId('searchBoxInput'), 'a');
    // Half of the fade. The exact value depends on easing and frame ticks, so only strict bounds
    // are checked.
    await advance(100);
    const midway = opacityOfClear();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    // 100 + 120 = 220 ms, past the end of the fade.
    await advance(120);
    expect(opacityOfClear()).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search text' }));
    await advance(220);
    expect(opacityOfClear()).toBe(0);
    expect(screen.getByTestId('searchBoxInput').props.value).toBe('');
  });

  it('Cancel empties the text and the band stays expanded', async () => {
    // The default only seeds the text at the first render, so Cancel leaves the field empty
    // instead of restoring it.
    await setup({ defaultValue: 'harbour' });
    await layOut(390);
    expect(screen.getByTestId('searchBoxInput').props.value).toBe('harbour');
    // The icon starts at opacity 0 even with a default text; the expansion after layout fades it
    // in.
    expect(opacityOfClear()).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(250);
    expect(screen.getByTestId('searchBoxInput').props.value).toBe('');
    // Still the expanded width, 390 - 5 - 70 = 315: Cancel flips the expanded flag but starts no
    // collapse.
    expect(flat('searchBoxInput').width).toBe(315);
    expect(flat('searchBoxCancel').left).toBe(10);
    expect(opacityOfClear()).toBe(0);
  });

  it('before it is laid out it holds the collapsed values of the window width', async () => {
    await setup();
    // the test window is 750 wide
    expect(flat('searchBoxInput').width).toBe(740);
    // Half the window less the collapsed placeholder margin, which puts the text near the middle.
    expect(flat('searchBoxInput').paddingLeft).toBe(375 - 15);
    // Offset by the full window width, Cancel lies outside the band, which clips it.
    expect(flat('searchBoxCancel').left).toBe(750);
  });

  it('"rtl" mirrors the band: Cancel on the left, the clear icon 70 in from the left, text right-aligned', async () => {
    await setup({ direction: 'rtl' });
    await layOut(390);
    expect(flat('searchBox').flexDirection).toBe('row-reverse');
    expect(flat('searchBoxCancel').right).toBe(10);
    // The offset is set under one side's name only. A leftover left value would compete with
    // right.
    expect(flat('searchBoxCancel').left).toBeUndefined();
    expect(flat('searchBoxClear').left).toBe(70);
    expect(flat('searchBoxClear').right).toBeUndefined();
    expect(flat('searchBoxInput').textAlign).toBe('right');
    // The leading inset moves to the right along with the text.
    expect(flat('searchBoxInput').paddingRight).toBe(20);
  });

  it('focus(text) sets the text, empty when none is given', async () => {
    const ref = React.createRef<SearchBoxHandle>();
    await render(<SearchBox ref={ref} keyboardShouldPersist />);
    // Setting the text changes state, hence act around the call.
    await act(async () => {
      await ref.current!.focus('lighthouse');
    });
    expect(screen.getByTestId('searchBoxInput').props.value).toBe('lighthouse');
    await act(async () => {
      // Without an argument the earlier text is replaced by the empty one, not kept.
      await ref.current!.focus();
    });
    expect(screen.getByTestId('searchBoxInput').props.value).toBe('');
  });
});

describe('SearchBox while it expands', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('typing during the expansion fades the clear icon and still lets the band expand fully', async () => {
    await render(<SearchBox />);
    // Fired directly, since layOut would run the expansion to its end.
    await fireEvent(screen.getByTestId('searchBox'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 50 } } });
    await act(async () => {
      // 50 of the 200 ms: the field and Cancel are still on their way.
      jest.advanceTimersByTime(50);
    });
    // Starts a new fade on the opacity the expansion is also moving, which stops that part of it.
    // If the parts stopped together, the field would stay short of 315 and Cancel short of its
    // place.
    await fireEvent.changeText(screen.getByTestId('searchBoxInput'), 'lighthouse');
    await act(async () => {
      // Covers both the 150 ms left of the expansion and the full 200 ms of the new fade.
      jest.advanceTimersByTime(300);
    });
    expect(flat('searchBoxInput').width).toBe(315);
    expect(flat('searchBoxCancel').left).toBe(10);
    expect(opacityOfClear()).toBe(1);
  });
});
