/*
 * Checks the conversion from feed address to player address with a table of inputs and expected
 * outputs, then with missing values. The rows cover each branch: embed forms, YouTube, Vimeo and
 * everything else, which gives an empty string.
 */
import { playerAddress } from './playerAddress';

/**
 * Written out here because the module does not export its own copy; a change to the query there
 * has to be repeated here.
 */
const VIMEO_QUERY = '?title=0&byline=1&portrait=0&autoplay=1';

it.each([
  ['YouTube /v/ over http', 'http://www.youtube.com/v/abc123', 'https://www.youtube.com/embed/abc123'],
  ['YouTube /v/ over https', 'https://www.youtube.com/v/abc123', 'https://www.youtube.com/embed/abc123'],
  ['YouTube /watch', 'https://www.youtube.com/watch?v=M7lc1UVf-VE', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
  ['YouTube /watch over http with a start time', 'http://www.youtube.com/watch?v=abc&t=42', 'https://www.youtube.com/embed/abc&t=42'],
  ['another YouTube host', 'https://youtu.be/abc?youtube', 'https://www.youtube.com/embed/'],
  ['YouTube mobile host', 'https://m.youtube.com/watch?v=abc', 'https://www.youtube.com/embed/'],
  ['Vimeo player address', 'http://player.vimeo.com/video/76979871', 'http://player.vimeo.com/video/76979871' + VIMEO_QUERY],
  ['Vimeo page', 'https://vimeo.com/76979871', 'http://player.vimeo.com/video/https://vimeo.com/76979871' + VIMEO_QUERY],
  ['embed:// /v/ form', 'embed://www.youtube.com/v/xyz', 'https://www.youtube.com/embed/xyz'],
  ['embed:// /watch form', 'embed://www.youtube.com/watch?v=xyz&t=3', 'https://www.youtube.com/embed/xyz&t=3'],
  ['other embed address', 'embed://player.vimeo.com/video/1', ''],
  ['hdembed address', 'hdembed://www.youtube.com/v/xyz', ''],
  ['another service', 'https://video.example/clip.mp4', ''],
  ['a script address', 'javascript:alert(1)', ''],
  ['empty', '', ''],
])('%s', (_name, feed, expected) => {
  expect(playerAddress(feed)).toBe(expected);
});

it('answers a blank page for a missing address', () => {
  expect(playerAddress(undefined)).toBe('');
  expect(playerAddress(null)).toBe('');
});
