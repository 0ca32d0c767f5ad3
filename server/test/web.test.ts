/*
 * Starts the real server on a throwaway web directory and checks over HTTP which headers its HTML
 * page carries.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningServer } from '../app';

describe("the app's page", () => {
  let dir = '';
  let srv: RunningServer;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'srv-web-'));
    const webDir = path.join(dir, 'web');
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(webDir, 'app.js'), 'void 0;');
    // Port 0 lets the system pick a free port, so the test has to take the address from srv.url.
    srv = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), webDir });
  });
  after(async () => {
    // The server is closed first, so that nothing is still using the directory when it is removed.
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('may be framed by its own origin only, at its address and at every route that falls back to it', async () => {
    // No file matches home/listing, so its 200 with HTML shows the fallback to index.html.
    for (const p of ['', 'index.html', 'home/listing']) {
      const res = await fetch(srv.url + p);
      assert.equal(res.status, 200, p);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'self'", p);
    }
  });
});
