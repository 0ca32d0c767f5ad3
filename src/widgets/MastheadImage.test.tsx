/*
 * Runs the masthead widget against storage held in memory and a mocked fetch, counting the
 * requests for the masthead to tell a download from a read of the stored file. Storage and the
 * queue of answers are emptied before each test, but the widget module's version counter is not,
 * so the order of tests matters once a masthead has been replaced.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { memoryFileSystem } from '../testing/memoryFileSystem';
import { appConstants } from '../state/appConstants';
import { MastheadImage, replaceMasthead } from './MastheadImage';

// The masthead over the in-memory storage and the server's answers.

const mastheadRequests = () => jest.mocked(global.fetch).mock.calls.filter(([url]) => String(url).includes('/mastheadImages/'));
/**
 * Statuses for the coming requests, taken from the front; once the queue is empty a request gets
 * 200.
 */
const answers: number[] = [];
const shownUri = () => screen.getByTestId('masthead').props.source.uri as string;
// A screen holding the masthead, redrawn with each new count.
const Holder = ({ n }: { n: number }) => (
  <>
    <Text>{n}</Text>
    <MastheadImage />
  </>
);

beforeEach(() => {
  memoryFileSystem.reset();
  answers.length = 0;
  // Builds a new Response per call, because a body can be read only once.
  jest.spyOn(global, 'fetch').mockImplementation((async () => new Response(new Uint8Array([137, 80, 78, 71]), { status: answers.shift() ?? 200 })) as never);
});
afterEach(() => jest.restoreAllMocks());

it('nothing while the file is on its way; the fetched file then, kept in storage', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the one-time override below, so the held request can still end with the usual
  // answer.
  const answer = jest.mocked(global.fetch).getMockImplementation()!;
  jest.mocked(global.fetch).mockImplementationOnce(async (...args) => {
    await held;
    return answer(...args);
  });
  await render(<MastheadImage />);
  // The request is out but unanswered here, so the check that follows sees the waiting state.
  await waitFor(() => expect(mastheadRequests()).toHaveLength(1));
  expect(screen.queryByTestId('masthead')).toBeNull();
  await act(async () => release());
  await waitFor(() => expect(screen.getByTestId('masthead')).toBeTruthy());
  expect(shownUri()).toBe(memoryFileSystem.displayUri(appConstants.MastheadImagePath));
  expect(await memoryFileSystem.exists(appConstants.MastheadImagePath)).toBe(true);
  expect(mastheadRequests()).toHaveLength(1);
});

it('a stored masthead is shown without a request', async () => {
  // Only the file's existence decides, so a single byte will do as content.
  await memoryFileSystem.writeBytes(appConstants.MastheadImagePath, new Uint8Array([1]));
  await render(<MastheadImage />);
  await waitFor(() => expect(screen.getByTestId('masthead')).toBeTruthy());
  expect(mastheadRequests()).toHaveLength(0);
});

it('a failed request shows nothing; the next redraw of the holder tries again', async () => {
  answers.push(500);
  const view = await render(<Holder n={1} />);
  await waitFor(() => expect(mastheadRequests()).toHaveLength(1));
  await act(async () => {
    // Lets the failed attempt finish and clear its busy flag; a redraw before that would be
    // skipped and no second request sent.
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(screen.queryByTestId('masthead')).toBeNull();
  expect(await memoryFileSystem.exists(appConstants.MastheadImagePath)).toBe(false);

  // The queued 500 is used up, so this attempt gets 200.
  await view.rerender(<Holder n={2} />);
  await waitFor(() => expect(screen.getByTestId('masthead')).toBeTruthy());
  expect(mastheadRequests()).toHaveLength(2);
});

it('a replaced masthead redraws every one shown, under a new address', async () => {
  await render(
    <>
      <MastheadImage />
      <MastheadImage />
    </>,
  );
  await waitFor(() => expect(screen.getAllByTestId('masthead')).toHaveLength(2));
  await act(async () => {
    expect(await replaceMasthead()).toBe(true);
  });
  const uris = screen.getAllByTestId('masthead').map((image) => image.props.source.uri);
  // The first successful replacement in this module raises the version from 0 to 1; one in an
  // earlier test would make this 2.
  expect(uris).toEqual([expect.stringMatching(/\?v=1$/), expect.stringMatching(/\?v=1$/)]);
  // Both instances shared the first fetch and the replacement made the second; separate fetches
  // would give three.
  expect(mastheadRequests()).toHaveLength(2);
});
