import {
  TrimmedURLWith_embed,
  TrimmedURLWith_embedKey,
  TrimmedURLWith_http,
  TrimmedURLWith_httpKey,
  TrimmedURLWith_https,
  TrimmedURLWith_httpsKey,
} from '../../state/appConstants';

export const YOUTUBE_EMBED = 'https://www.youtube.com/embed/';
export const VIMEO_PLAYER = 'http://player.vimeo.com/video/';
const VIMEO_QUERY = '?title=0&byline=1&portrait=0&autoplay=1';

const afterFirstPrefix = (u: string, prefixes: string[]): string => {
  const prefix = prefixes.find((p) => u.startsWith(p));
  return prefix === undefined ? '' : u.slice(prefix.length);
};

/** The video service's own player page for a feed address; '' when there is none (a blank page). */
export function playerAddress(feedURL: string | undefined | null): string {
  const u = typeof feedURL === 'string' ? feedURL : '';
  if (u.startsWith('embed') || u.startsWith('hdembed')) {
    // The embed:// forms of YouTube's prefixes carry a YouTube id; other such addresses stay blank.
    const id = afterFirstPrefix(u, [TrimmedURLWith_embed, TrimmedURLWith_embedKey]);
    return id ? YOUTUBE_EMBED + id : '';
  }
  if (u.includes('youtube')) {
    return YOUTUBE_EMBED + afterFirstPrefix(u, [TrimmedURLWith_http, TrimmedURLWith_https, TrimmedURLWith_httpKey, TrimmedURLWith_httpsKey]);
  }
  if (u.includes('vimeo')) {
    return VIMEO_PLAYER + u.replace(VIMEO_PLAYER, '') + VIMEO_QUERY;
  }
  return '';
}
