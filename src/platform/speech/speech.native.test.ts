/*
 * Checks the phone's speech service and its text splitting against a mocked engine that never
 * finishes by itself. The tests fire the recorded onDone callbacks by hand, which fixes exactly
 * when each piece ends.
 */
import * as Speech from 'expo-speech';
import { speech } from './index';
import { piecesOf } from './types';

// The limit of 40 decides where the long texts below are cut.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => undefined), maxSpeechInputLength: 40 }));

type Options = { onDone?: () => void; onError?: () => void };
const spoken = () => (Speech.speak as jest.Mock).mock.calls.map(([text]) => text as string);
/**
 * Ends the piece of the i-th speak call, counted from 0.
 */
const finish = (i: number) => ((Speech.speak as jest.Mock).mock.calls[i][1] as Options).onDone?.();

beforeEach(() => jest.clearAllMocks());

it('speaks a text longer than the engine takes in pieces, one after the other, then reports it done', () => {
  const onDone = jest.fn();
  speech.speak('The harbour board met on Tuesday to hear the divers report on the old breakwater.', { onDone });
  // This piece is exactly 40 characters: the search for a space includes index 40, so a
  // full-length piece still ends between words.
  expect(spoken()).toEqual(['The harbour board met on Tuesday to hear']);
  finish(0);
  expect(spoken()).toHaveLength(2);
  expect(onDone).not.toHaveBeenCalled();
  finish(1);
  expect(spoken()).toEqual(['The harbour board met on Tuesday to hear', 'the divers report on the old breakwater.']);
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('a stopped text reports nothing and speaks no further piece', () => {
  const onDone = jest.fn();
  speech.speak('one two three four five six seven eight nine ten eleven twelve', { onDone });
  speech.stop();
  // Plays a late callback from the engine; stop() has advanced the turn, so it is ignored.
  finish(0);
  expect(spoken()).toHaveLength(1);
  expect(onDone).not.toHaveBeenCalled();
  expect(Speech.stop).toHaveBeenCalled();
});

// With a limit of 9 the space at index 9 is the cut; with no space at all, the cut falls at the
// limit itself.
it.each([
  ['short', 'a b c', 10, ['a b c']],
  ['between words', 'aaaa bbbb cccc', 9, ['aaaa bbbb', 'cccc']],
  ['a word longer than a piece', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
])('pieces of a %s text', (_case, text, max, pieces) => {
  expect(piecesOf(text, max)).toEqual(pieces);
});
