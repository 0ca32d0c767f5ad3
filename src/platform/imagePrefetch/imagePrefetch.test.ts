/*
 * Checks which answers of the image prefetch mark a picture as ready in the picture cache:
 * anything but false does, a failure does not.
 */
import { Image } from 'react-native';
import { pictureCache } from '../pictureCache';
import { prefetchImage } from '.';

describe('prefetchImage', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // [what the prefetch answers, whether an image view may then draw the picture at once, the answer]
    ['true (the phone got it)', true, () => Promise.resolve(true)],
    ['nothing (the web got it)', true, () => Promise.resolve(undefined)],
    ['false (the phone could not get it)', false, () => Promise.resolve(false)],
    ['a failure', false, () => Promise.reject(new Error('404'))],
  ])('answered %s: drawn at once %p', async (name, held, answerOf) => {
    const answer = answerOf();
    // The names differ in length (23, 24, 34 and 9), so each case has its own address and cannot
    // find a picture an earlier one marked.
    const uri = `https://example.test/cover-${name.length}.png`;
    jest.spyOn(Image, 'prefetch').mockReturnValue(answer as Promise<boolean>);
    prefetchImage(uri);
    // prefetchImage attached its handler to the answer first, so it has run once these waits end.
    await answer.catch(() => undefined);
    await Promise.resolve();
    expect(pictureCache.ready(uri)).toBe(held);
  });
});
