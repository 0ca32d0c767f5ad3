import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { bad } from '../http';

// A test identity provider for the web build: it stands in for Google's sign-in and for Sign in
// with Apple. The app's sign-in dialog lists the accounts and outcomes answered here; the chosen
// one is posted back and answered as the provider would (an account, or an error code). Apple's
// answer carries an identity token signed with the server's key.

export type TestAccount = {
  id: string;
  email: string;
  givenName: string | null;
  familyName: string | null;
  /** Apple: the full name is left out of the answer altogether. */
  noFullName?: boolean;
  /** Apple: 0 unsupported, 1 unknown, 2 likely real (default). */
  realUserStatus?: number;
  /** Apple: the answer's own e-mail field when it differs from the token's claim. */
  answerEmail?: string;
};

export type Outcome = { id: string; label: string };
type Provider = 'google' | 'apple';

export const TEST_ACCOUNTS: Record<Provider, TestAccount[]> = {
  google: [
    { id: 'ada', email: 'ada.lovelace@quorrel.example', givenName: 'Ada', familyName: 'Lovelace' },
    { id: 'cher', email: 'cher@quorrel.example', givenName: 'Cher', familyName: null },
    { id: 'anon', email: 'reader@quorrel.example', givenName: null, familyName: null },
  ],
  apple: [
    { id: 'ada', email: 'ada.lovelace@quorrel.example', givenName: 'Ada', familyName: 'Lovelace' },
    { id: 'cher', email: 'cher@quorrel.example', givenName: 'Cher', familyName: null },
    { id: 'anon', email: 'reader@quorrel.example', givenName: null, familyName: null, noFullName: true },
    { id: 'relay', email: 'k7q2x9@relay.quorrel.example', givenName: 'Grace', familyName: 'Hopper', answerEmail: 'grace.hopper@quorrel.example' },
    { id: 'unsupported', email: 'alan.turing@quorrel.example', givenName: 'Alan', familyName: 'Turing', realUserStatus: 0 },
  ],
};

// Error outcomes besides cancelling (the dialog's own Cancel); the ids are the app's error codes.
export const TEST_OUTCOMES: Record<Provider, Outcome[]> = {
  google: [
    { id: 'inProgress', label: 'Answer: a sign-in is already in progress' },
    { id: 'playServicesNotAvailable', label: 'Answer: Play services not available' },
    { id: 'other', label: 'Answer: another error' },
  ],
  apple: [
    { id: 'appleFailed', label: 'Answer: the request failed' },
    { id: 'appleInvalidResponse', label: 'Answer: invalid response' },
    { id: 'appleNotHandled', label: 'Answer: request not handled' },
    { id: 'appleUnknown', label: 'Answer: unexplained failure' },
    { id: 'other', label: 'Answer: another error' },
  ],
};

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** An HS256 JSON Web Token over the given claims. */
export const signToken = (claims: Record<string, unknown>, key: Buffer): string => {
  const head = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${head}.${base64url(createHmac('sha256', key).update(head).digest())}`;
};

/** The claims of a token this provider signed with `key`; null when the signature does not hold. */
export const verifyToken = (token: string, key: Buffer): Record<string, unknown> | null => {
  const [h, p, s] = token.split('.');
  if (!h || !p || !s) return null;
  const expected = base64url(createHmac('sha256', key).update(`${h}.${p}`).digest());
  if (expected !== s) return null;
  try {
    return JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
};

/** The key the Apple stand-in signs with: the setting's text, else a random one per start. */
export const identityKeyOf = (setting: string | undefined): Buffer =>
  setting ? Buffer.from(setting, 'utf8') : randomBytes(32);

const providerOf = (req: FastifyRequest): Provider | null => {
  const name = (req.params as { provider?: string }).provider;
  return name === 'google' || name === 'apple' ? name : null;
};

export const identityPlugin: FastifyPluginAsync<{ key: Buffer; audience: string }> = async (app, { key, audience }) => {
  app.get('/:provider/accounts', async (req, reply) => {
    const provider = providerOf(req);
    if (!provider) return bad(reply, 404, 'unknown provider');
    return {
      accounts: TEST_ACCOUNTS[provider].map((a) => ({ id: a.id, email: a.email, name: [a.givenName, a.familyName].filter(Boolean).join(' ') })),
      outcomes: TEST_OUTCOMES[provider],
    };
  });

  app.post('/:provider/sign-in', async (req, reply) => {
    const provider = providerOf(req);
    if (!provider) return bad(reply, 404, 'unknown provider');
    const body = req.body as { account?: unknown; outcome?: unknown } | null;
    if (!body || typeof body !== 'object') return bad(reply, 400, 'expected a JSON body');
    if (typeof body.outcome === 'string') {
      if (!TEST_OUTCOMES[provider].some((o) => o.id === body.outcome)) return bad(reply, 400, 'unknown outcome');
      return { error: body.outcome };
    }
    const account = TEST_ACCOUNTS[provider].find((a) => a.id === body.account);
    if (!account) return bad(reply, 400, 'unknown account');
    if (provider === 'google') return { user: { email: account.email, givenName: account.givenName, familyName: account.familyName } };
    const now = Math.floor(Date.now() / 1000);
    const identityToken = signToken(
      { iss: 'quorrel-test-identity', aud: audience, sub: account.id, email: account.email, email_verified: true, iat: now, exp: now + 600 },
      key,
    );
    return {
      realUserStatus: account.realUserStatus ?? 2,
      fullName: account.noFullName ? null : { givenName: account.givenName, familyName: account.familyName },
      email: account.answerEmail ?? account.email,
      identityToken,
    };
  });
};
