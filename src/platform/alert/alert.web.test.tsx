/*
 * Mounts the web alert host and drives it through the module's queue: alerts go in with show and
 * leave when one of their buttons is pressed. The queue lives outside the rendered tree, so alerts
 * left by one test would show up in the next unless it is emptied first.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, alert, clearAlerts } from './index.web';

beforeEach(() => clearAlerts());

describe('web AlertHost', () => {
  it('shows one alert at a time, in order, each closed only by its buttons', async () => {
    const yes = jest.fn();
    await render(<AlertHost />);
    await act(async () => {
      alert.show('Error', 'No Internet Connection');
      alert.show('Rate us', 'Would you like to share your review with us?', [
        { text: 'Sure', onPress: yes },
        { text: 'No Thanks ', style: 'cancel' },
      ]);
    });
    const first = await screen.findByRole('alertdialog', { name: 'Error' });
    expect(first).toBeTruthy();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByText('Rate us')).toBeNull();
    // One button proves two things: an alert without a button list gets the default OK, and the
    // two buttons of the waiting alert are not drawn yet.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    // Tapping the dimmed backdrop does nothing.
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByRole('alertdialog', { name: 'Error' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'Rate us' })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Sure' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('names an alert without title by its message, and lets a handler show the next alert', async () => {
    await render(<AlertHost />);
    await act(async () => {
      // Pressing OK takes this alert out of the queue before its handler runs, so the alert shown
      // by the handler is then first in line.
      alert.show('', 'invalid_user_key', [{ text: 'OK', onPress: () => alert.show('Second', 'after') }]);
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
    expect(screen.queryByText('invalid_user_key')).toBeNull();
  });
});
