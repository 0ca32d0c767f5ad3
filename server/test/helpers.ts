/*
 * Gives the test files a running server with ready-made request functions, and builds the form
 * fields of catalogue requests. The server lives from a before hook to an after hook, and its data
 * folder is deleted once it has closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { DEFAULT_USER_KEY, startServer, type RunningServer, type ServerOptions } from '../app';

export const KEY = DEFAULT_USER_KEY;

export type Harness = {
  srv: RunningServer;
  base: string;
  post: (endpoint: string, fields: Record<string, string>) => Promise<Response>;
  get: (endpoint: string, query?: Record<string, string>) => Promise<Response>;
  admin: (method: string, route: string, body?: unknown) => Promise<any>;
  reports: (kind?: string) => Promise<{ id: number; kind: string; guid: string; data: Record<string, any> }[]>;
};

/** One server per test file (or suite), on a free port, with its own data folder. */
export const serverPerFile = (options: Partial<ServerOptions> = {}): Harness => {
  // Returned empty and filled in by the before hook, so tests must read h.base or h.post when they
  // run. Taking the members out while a suite is being defined gives undefined.
  const h = {} as Harness;
  let dataDir = '';
  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'srv-test-'));
    // The options come last, so a suite can override any of these defaults.
    h.srv = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'no-web'), ...options });
    h.base = `${h.srv.url}version5/`;
    h.post = (endpoint, fields) =>
      fetch(h.base + endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      });
    h.get = (endpoint, query) => fetch(h.base + endpoint + (query ? `?${new URLSearchParams(query)}` : ''));
    h.admin = async (method, route, body) => {
      const res = await fetch(`${h.srv.url}__admin/${route}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body is spread after status, so a status field in the answer would replace the HTTP
      // one. The answer has to be a JSON object.
      return { status: res.status, ...(await res.json()) };
    };
    h.reports = async (kind) => (await h.admin('GET', `reports${kind ? `?kind=${kind}` : ''}`)).reports;
  });
  after(async () => {
    await h.srv.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return h;
};

/**
 * extra is spread last and can replace any field. The Android form spells Version with a capital,
 * the iOS form below does not.
 */
export const androidCatalogue = (guid = 'G-1', extra: Record<string, string> = {}) => ({
  pushToken: '', isAndroid: '1', userId: '', userKey: KEY, guid, Version: 'version3', ...extra,
});
export const iosCatalogue = (guid = 'G-1', extra: Record<string, string> = {}) => ({
  pushToken: '', isIpad: '0', userId: '', userKey: KEY, guid, version: '3', ...extra,
});

export const decodeBase64 = (text: string) => Buffer.from(text.replace(/\n/g, ''), 'base64').toString('utf8');
