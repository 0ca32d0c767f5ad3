/*
 * Serves the publication's files from their folders, whole or as a byte range. Each route picks a
 * folder and passes the name to sendFile, which checks it, makes sure the file lies in that folder
 * and sends it; keyed wraps the routes whose address carries the user key. rangeOf decides which
 * bytes an edition or gallery request gets. The cut and truncate faults take the file from memory,
 * while the normal answer is streamed.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

import type { OwnArea, PublicationDirs } from '../catalogueTypes';
import { bad, sendCut } from '../http';
import type { PlatformState } from '../state';

/**
 * Keys are in lower case because the extension is lowered before the lookup; an extension not
 * listed is sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf', '.zip': 'application/zip', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.html': 'text/html; charset=utf-8', '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
};

/**
 * The byte range a `Range` header asks of a file of `size` bytes: null when the header is to be
 * ignored (absent, unreadable, another unit, several ranges: the whole file is answered), or
 * 'unsatisfiable' when it is readable but lies outside the file.
 */
export const rangeOf = (header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null => {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit fail the pattern, and "bytes=-" matches it with both ends
  // empty; each means the whole file.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    // A suffix asks for the last bytes: of 1000, "bytes=-200" gives 800 to 999, and "bytes=-5000"
    // is clamped to start at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  // An open end becomes Infinity and is clamped below: "bytes=900-" of 1000 gives 900 to 999.
  // Reversed ends such as "bytes=500-100" are ignored, not refused.
  const last = m[2] === '' ? Infinity : Number(m[2]);
  if (last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(size - 1, last) };
};

/**
 * size is optional because only the thumbnail route has it.
 */
type Named = { Params: { key: string; name: string; size?: string } };

/** The publication's files: editions, thumbnails, galleries, advertisement and feed pictures, masthead, feed pages. */
export const filesPlugin: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  const dirs: PublicationDirs = state.pub.dirs;

  const sendFile = async (req: FastifyRequest, reply: FastifyReply, dir: string, name: string, ranges: boolean, area?: OwnArea) => {
    // The router has already decoded the name, so an encoded slash shows up here as a real one.
    if (!name || name.includes('/') || name.includes('\\') || name.includes('..') || name.includes('\0')) return bad(reply, 400, 'bad file name');
    // Asked only for routes that pass an area, and only when the publication defines serves.
    if (area && state.pub.serves && !state.pub.serves(area, name)) return bad(reply, 404, 'not found');
    const root = path.resolve(dir);
    const file = path.resolve(root, name);
    // The separator matters: without it a sibling folder such as ads2 would pass as being inside
    // ads.
    if (!file.startsWith(root + path.sep)) return bad(reply, 400, 'bad file name');
    let size: number;
    try {
      // A link may point anywhere: only what lies in the folder itself is served.
      const realRoot = realpathSync(root);
      // Both sides are resolved, since the folder itself may be reached through a link. A file
      // that does not exist throws here and becomes a 404 below.
      if (!realpathSync(file).startsWith(realRoot + path.sep)) return bad(reply, 404, 'not found');
      const st = statSync(file);
      if (!st.isFile()) return bad(reply, 404, 'not found');
      size = st.size;
    } catch {
      return bad(reply, 404, 'not found');
    }
    const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
    const range = ranges ? rangeOf(req.headers.range, size) : null;
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
    const start = range ? range.start : 0;
    // end is inclusive. For an empty file it is -1, which makes the content-length below come out
    // as 0.
    const end = range ? range.end : size - 1;
    const status = range ? 206 : 200;
    const headers: Record<string, string | number> = { 'content-type': type, 'accept-ranges': ranges ? 'bytes' : 'none' };
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    // subarray excludes its end, hence the 1 added: 0 to 499 gives 500 bytes.
    if (req.cut) return sendCut(reply, status, headers, readFileSync(file).subarray(start, end + 1));
    // Whole in memory, so the `truncated` fault's hook can halve it.
    if (req.truncate && req.method !== 'HEAD') return reply.code(status).headers(headers).send(readFileSync(file).subarray(start, end + 1));
    reply.code(status).headers({ ...headers, 'content-length': end - start + 1 });
    // An empty file has to stop here, because createReadStream does not accept an end of -1. HEAD
    // gets the same headers without a body.
    if (req.method === 'HEAD' || size === 0) return reply.send();
    return reply.send(createReadStream(file, { start, end }));
  };

  // A wrong key is answered like a file that does not exist.
  const keyed = (handler: (req: FastifyRequest<Named>, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest<Named>, reply: FastifyReply) => (req.params.key !== state.userKey ? bad(reply, 404, 'not found') : handler(req, reply));

  app.get('/pdf/:key/editions/:name', keyed((req, reply) => sendFile(req, reply, dirs.editions, req.params.name, true, 'editions')));
  app.get('/pdf/:key/thumbnail/:size/:name', keyed((req, reply) => {
    const dir = dirs.thumbnails[req.params.size as keyof PublicationDirs['thumbnails']];
    // The own-property test is needed because a size such as "constructor" finds an inherited
    // member, which would pass as a folder.
    if (!dir || !Object.hasOwn(dirs.thumbnails, req.params.size!)) return bad(reply, 404, 'not found');
    return sendFile(req, reply, dir, req.params.name, false);
  }));
  app.get('/pdf/:key/editionImageGallery/:name', keyed((req, reply) => sendFile(req, reply, dirs.galleries, req.params.name, true)));
  app.get('/advertisementImages/:key/:name', keyed((req, reply) => sendFile(req, reply, dirs.ads, req.params.name, false, 'ads')));
  app.get('/feedImages/:key/:name', keyed((req, reply) => sendFile(req, reply, dirs.feedImages, req.params.name, false, 'feedImages')));
  // The address is fixed, but the file may have another name: folder and name both come from
  // dirs.masthead.
  app.get('/mastheadImages/:key/masthead.png', keyed((req, reply) =>
    sendFile(req, reply, path.dirname(dirs.masthead), path.basename(dirs.masthead), false)));
  // Feed pages carry no key in their address, and only names ending in .html are answered.
  app.get('/feeds/:name', async (req: FastifyRequest<{ Params: { name: string } }>, reply) => {
    if (!req.params.name.endsWith('.html')) return bad(reply, 404, 'not found');
    return sendFile(req, reply, dirs.feeds, req.params.name, false, 'feeds');
  });
};
