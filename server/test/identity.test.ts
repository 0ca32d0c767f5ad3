/*
 * Checks the identity provider that stands in for Google and Apple sign-in: its account lists, its
 * answers and the tokens it signs. The server receives a known signing key at the start, and the
 * tests verify tokens with the same key through the plugin's own verifyToken.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { verifyToken } from '../plugins/identity';
import { serverPerFile } from './helpers';

/**
 * Shared by the server and the checks below; a token verifies only if the server really used this
 * setting.
 */
const KEY_SETTING = 'test-identity-key-0123456789';
const h = serverPerFile({ identityTokenKey: KEY_SETTING });

const signIn = (provider: string, body: unknown) =>
  fetch(`${h.base}identity/${provider}/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('test identity provider', () => {
  it('lists accounts and outcomes per provider', async () => {
    const google = await (await fetch(`${h.base}identity/google/accounts`)).json();
    assert.ok(google.accounts.some((a: any) => a.id === 'cher'));
    assert.deepEqual(google.outcomes.map((o: any) => o.id), ['inProgress', 'playServicesNotAvailable', 'other']);
    assert.equal((await fetch(`${h.base}identity/nope/accounts`)).status, 404);
  });

  it('answers Google accounts and error outcomes', async () => {
    const table: [unknown, unknown][] = [
      [{ account: 'ada' }, { user: { email: 'ada.lovelace@quorrel.example', givenName: 'Ada', familyName: 'Lovelace' } }],
      [{ account: 'cher' }, { user: { email: 'cher@quorrel.example', givenName: 'Cher', familyName: null } }],
      [{ outcome: 'playServicesNotAvailable' }, { error: 'playServicesNotAvailable' }],
    ];
    for (const [body, expected] of table) assert.deepEqual(await (await signIn('google', body)).json(), expected);
    assert.equal((await signIn('google', { account: 'nobody' })).status, 400);
    // appleFailed is not among the outcomes listed for Google, so it is refused like an unknown
    // account.
    assert.equal((await signIn('google', { outcome: 'appleFailed' })).status, 400);
  });

  it('signs Apple identity tokens with the key of the setting, the e-mail as a claim', async () => {
    const relay = await (await signIn('apple', { account: 'relay' })).json();
    assert.equal(relay.email, 'grace.hopper@quorrel.example');
    // verifyToken returns the claims, or null when the signature does not fit the key.
    const claims = verifyToken(relay.identityToken, Buffer.from(KEY_SETTING));
    assert.ok(claims, 'the signature holds with the configured key');
    // The relay account has two addresses: the answer carries the real one, the signed token only
    // the relay one.
    assert.equal(claims.email, 'k7q2x9@relay.quorrel.example');
    assert.equal(verifyToken(relay.identityToken, Buffer.from('another key')), null);
    const [head, , sig] = relay.identityToken.split('.');
    // Keeps the genuine header and signature but swaps the payload. The signature covers the old
    // payload, so verification must fail even with the right key.
    const forged = `${head}.${Buffer.from(JSON.stringify({ email: 'x@y.example' })).toString('base64url')}.${sig}`;
    assert.equal(verifyToken(forged, Buffer.from(KEY_SETTING)), null);

    const anon = await (await signIn('apple', { account: 'anon' })).json();
    assert.equal(anon.fullName, null);
    assert.equal((await (await signIn('apple', { account: 'unsupported' })).json()).realUserStatus, 0);
    assert.equal((await (await signIn('apple', { account: 'ada' })).json()).realUserStatus, 2);
  });
});
