/*
 * Answers the app's calls: the catalogue, usage reports, sign-in and sign-out, registration,
 * search and the contact page. Apart from the contact page, the handlers run in one order:
 * required fields, user key, then values and lookups, and only then state.record and the answer.
 * The order matters, because a refused request is meant to leave no report; the catalogue and
 * failed sign-ins are the exceptions and are recorded too. sendJSON and sendText carry most
 * answers and hand them to sendCut when req.cut is set.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

import type { Platform } from '../catalogue';
import { bad, HttpError, parseForm, sameText, sendCut, type Form } from '../http';
import { overLong } from '../limits';
import type { PlatformState } from '../state';

/**
 * Goes out as plain text with status 200, even from routes that otherwise answer JSON, so a caller
 * has to look at the body to recognise it.
 */
export const INVALID_USER_KEY_BODY = 'invalid_user_key\n';

/**
 * Checks the alphabet only, not length or padding. It is needed because Buffer.from skips foreign
 * characters instead of failing. Line breaks are allowed, as encoders may wrap their output; empty
 * text does not match.
 */
const isBase64 = (text: string): boolean => /^[A-Za-z0-9+/=\r\n]+$/.test(text);

const CONTACT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact the publisher</title><style>body{font-family:sans-serif;margin:16px;line-height:1.5}a{color:#1d4e89}</style></head>
<body><h1>Contact the publisher</h1><p>Questions about your editions, subscriptions or the app?</p>
<p><a id="1" href="#">Write to the Quorrel editors</a></p></body></html>`;

/**
 * All of these have to be present in the query, though they may be empty; the first one absent, in
 * this order, is named in the refusal.
 */
const REGISTRATION_FIELDS = ['userKey', 'guid', 'firstName', 'lastName', 'userEmail', 'registration1', 'registration2', 'registration3'];

/**
 * Only makes sure there is an object to read. That the fields are text is established by
 * missing(), so handlers call it before they use a required field.
 */
const formOf = (req: FastifyRequest): Form => {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'expected a form-encoded body');
  return body as Form;
};
const queryOf = (req: FastifyRequest): Form => (req.query ?? {}) as Form;
/**
 * Returns the first absent field in list order, or undefined when none is. Empty text counts as
 * present; a value that is not text, such as an array, counts as missing.
 */
const missing = (form: Form, fields: string[]): string | undefined => fields.find((f) => typeof form[f] !== 'string');

/**
 * The body is turned into text here on both paths, so a cut answer starts from the same bytes as a
 * whole one.
 */
const sendJSON = (req: FastifyRequest, reply: FastifyReply, body: unknown, status = 200) => {
  if (req.cut) return sendCut(reply, status, { 'content-type': 'application/json; charset=utf-8' }, Buffer.from(JSON.stringify(body)));
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
};
const sendText = (req: FastifyRequest, reply: FastifyReply, body: string, status = 200) => {
  if (req.cut) return sendCut(reply, status, { 'content-type': 'text/plain; charset=utf-8' }, Buffer.from(body));
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
};

/** The platform's endpoints the app calls: catalogue, reports, accounts, registration, search, contact. */
export const endpointsPlugin: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  const { catalogue, store } = state;
  // Fastify does not read form-encoded bodies by itself; without this plugin the app's POSTs would
  // be refused for their content type.
  await app.register(formbody, { parser: parseForm });

  // A field past its bound is refused whole: nothing of the request is recorded.
  app.addHook('preHandler', async (req, reply) => {
    // preHandler runs after parsing, so body and query are both filled in by now. A GET has no
    // body, which the next line skips.
    for (const fields of [req.body, req.query]) {
      if (!fields || typeof fields !== 'object') continue;
      const over = overLong(fields as Record<string, unknown>);
      if (over) return bad(reply, 400, `${over.field} is longer than ${over.chars} characters`);
    }
  });

  // ---- catalogue ----
  const catalogueRoute = (platform: Platform) => async (req: FastifyRequest, reply: FastifyReply) => {
    // Shared by both catalogue routes: the platform comes from the address called, not from a
    // field of the form.
    const form = formOf(req);
    const absent = missing(form, ['userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    const keyValid = !state.keyWrong(form.userKey);
    // Collected before the key is judged, so that a request with a wrong key is reported as well.
    // Android sends its version as Version, iOS as version.
    const data: Record<string, unknown> = {
      platform, guid: form.guid, userId: form.userId ?? '', pushToken: form.pushToken ?? '',
      version: platform === 'android' ? form.Version ?? '' : form.version ?? '', keyValid,
    };
    if (platform === 'ios') data.isIpad = form.isIpad ?? '';
    // Unlike the other routes, this one records a request with a wrong key, marked by keyValid
    // false.
    if (!keyValid) {
      state.record('catalogue', form.guid, data);
      return sendText(req, reply, INVALID_USER_KEY_BODY);
    }
    // The answer may carry another guid than the one sent. issuedGuid is recorded only when the
    // two differ.
    const answer = catalogue.answerBytes({ platform, signedIn: state.signedIn(form.userId), guid: form.guid, origin: state.origin(req) });
    if (answer.guid !== form.guid) data.issuedGuid = answer.guid;
    state.record('catalogue', form.guid, data);
    const token = form.pushToken ?? '';
    // Registered under the answer's guid, not the one sent. The device report is written only when
    // registerDevice returns true, and a request without a push token registers nothing.
    if (token && store.registerDevice(token, answer.guid, platform)) {
      state.record('device', answer.guid, { platform, guid: answer.guid, pushToken: token });
    }
    const type = 'application/json; charset=utf-8';
    // Cutting needs the complete body as one buffer, so head and tail are joined here, unlike in
    // the streamed answer below.
    if (req.cut) return sendCut(reply, 200, { 'content-type': type }, Buffer.concat([answer.head, answer.tail]));
    // A truncating fault cuts whole bodies only.
    if (req.truncate) return reply.type(type).send(Buffer.concat([answer.head, answer.tail]));
    // The cached head goes out as it is, not copied per answer: a client that reads slowly or
    // never holds no answer of its own in memory.
    return reply
      .type(type)
      .header('content-length', answer.head.length + answer.tail.length)
      .send(Readable.from([answer.head, answer.tail], { objectMode: false }));
  };
  app.post('/getAndroidProducts.php', catalogueRoute('android'));
  app.post('/getProductsV2.php', catalogueRoute('ios'));

  // ---- reports ----
  app.post('/updatePDFCount.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['pdfPath', 'userKey', 'guid', 'device', 'isDownloadComplete']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (state.keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    // Has to come before decoding, which would turn bad text into some other address without an
    // error.
    if (!isBase64(form.pdfPath)) return bad(reply, 400, 'pdfPath is not Base64');
    // Line breaks are taken out first: "YW\nJj" becomes "YWJj" and decodes to "abc". The decoded
    // address, not the sent text, is what finds the edition.
    const address = Buffer.from(form.pdfPath.replace(/[\r\n]/g, ''), 'base64').toString('utf8');
    const entry = catalogue.findByAddress(address);
    if (!entry) return bad(reply, 404, 'unknown edition');
    // Case does not matter, so "Android" counts as android; any other device value is recorded as
    // ios.
    const platform = form.device.toLowerCase() === 'android' ? 'android' : 'ios';
    // os and version are left out of the record when they were not sent, so a report tells an
    // absent field from an empty one.
    state.record('download', form.guid, {
      platform, pdfPath: address, pdfPathBase64: form.pdfPath, productId: entry.productId, device: form.device,
      isDownloadComplete: form.isDownloadComplete, ...(form.os !== undefined ? { os: form.os } : {}),
      ...(form.version !== undefined ? { version: form.version } : {}),
    });
    return sendJSON(req, reply, { status: 'success' });
  });

  app.post('/deleteDownloadedPDF.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['productId', 'userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (state.keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    if (!catalogue.find(form.productId)) return bad(reply, 404, 'unknown product');
    state.record('delete', form.guid, { productId: form.productId });
    return sendJSON(req, reply, { status: 'success' });
  });

  app.post('/updateWebAndVideoFeedAnalytics.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['productId', 'feedType', 'userKey', 'guid', 'link']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (state.keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    // Compared exactly: "web" in lower case is refused.
    if (form.feedType !== 'Web' && form.feedType !== 'Video') return bad(reply, 400, 'feedType must be Web or Video');
    if (!catalogue.find(form.productId)) return bad(reply, 404, 'unknown product');
    state.record('feed', form.guid, { productId: form.productId, feedType: form.feedType, link: form.link, pushToken: form.pushToken ?? '' });
    return sendJSON(req, reply, { status: 'success' });
  });

  app.post('/addTrackingDetails.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['advertisementId', 'isDevice', 'userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (state.keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    // advertisement may be null, in which case no id is known and the answer is 404. Ids are
    // compared as text because the form carries text: 7 in the catalogue matches "7".
    if (!(catalogue.current.advertisement ?? []).some((a) => String(a.advertisementId) === form.advertisementId)) {
      return bad(reply, 404, 'unknown advertisement');
    }
    state.record('adTap', form.guid, { advertisementId: form.advertisementId, isDevice: form.isDevice });
    return sendJSON(req, reply, { status: 'success' });
  });

  // ---- accounts ----
  app.post('/authenticateUser.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['userName', 'password', 'userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (state.keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    const address = req.socket.remoteAddress ?? '';
    // After failures the answer waits; one past the cap is answered as a wrong password.
    const checked = await state.signIns.turn(form.userName, address);
    // When turn() gives no go-ahead the account is not even looked up, and the request takes the
    // same path as an unknown name.
    const user = checked ? state.users.get(form.userName) : undefined;
    // An unknown name, a wrong password and an attempt past the cap give the same answer, so the
    // caller cannot tell them apart. The report holds the name but not the password.
    if (!user || !sameText(user.password, form.password)) {
      state.record('signInFailed', form.guid, { userName: form.userName });
      return sendText(req, reply, 'invalid');
    }
    // Takes the same name and address as turn() above, so that the success is credited to the pair
    // whose attempts were counted.
    state.signIns.succeeded(form.userName, address);
    state.record('signIn', form.guid, { userName: form.userName, userId: user.userId });
    return sendJSON(req, reply, { userId: user.userId, userName: form.userName });
  });

  app.post('/logoutService.php', async (req, reply) => {
    const form = formOf(req);
    // This route reads userkey in lower case, unlike the others; a form with userKey instead is
    // answered 400.
    const absent = missing(form, ['userkey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (state.keyWrong(form.userkey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    state.record('signOut', form.guid, {});
    return sendJSON(req, reply, { status: 'success' });
  });

  app.get('/registerUserDetails.php', async (req, reply) => {
    const q = queryOf(req);
    const absent = missing(q, REGISTRATION_FIELDS);
    if (absent) return bad(reply, 400, `missing parameter ${absent}`);
    if (state.keyWrong(q.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    const answers = ['registration1', 'registration2', 'registration3'];
    // "null" is the four-letter text, one of three accepted answers. With registration2=maybe the
    // refusal names registration2.
    const wrong = answers.find((a) => !['yes', 'no', 'null'].includes(q[a]));
    if (wrong) return bad(reply, 400, `${wrong} must be yes, no or null`);
    state.record('registration', q.guid, {
      firstName: q.firstName, lastName: q.lastName, userEmail: q.userEmail,
      registration1: q.registration1, registration2: q.registration2, registration3: q.registration3,
    });
    return sendJSON(req, reply, { status: 'success' });
  });

  // ---- search ----
  app.get('/searchEditionStrings.php', async (req, reply) => {
    const q = queryOf(req);
    const absent = missing(q, ['userKey', 'searchString']);
    if (absent) return bad(reply, 400, `missing parameter ${absent}`);
    if (state.keyWrong(q.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    // Waits for indexing that may be under way, so a search right after a catalogue change does
    // not miss editions.
    await state.indexing;
    const entries = catalogue.visible(false);
    // Keeps one slot per entry, null where there is nothing to search, so that files[i] belongs to
    // entries[i] below. Filtering here would shift the pairs.
    const files = entries.map((e) => (e.contentType === '1' ? catalogue.editionFile(e) : null));
    const found = state.index.search(files.filter((f): f is string => !!f), q.searchString);
    // Returning an empty list drops the entry. position counts among all visible entries, not
    // among the matches: if only the third of three matches, it has position 3 while
    // nMatchingEditions is 1.
    const products = entries.flatMap((e, i) => {
      const matches = files[i] ? found.get(files[i]!) : undefined;
      if (!matches) return [];
      return [{
        productId: e.productId, name: e.name, issueDate: e.issueDate ?? '', thumbImageName: e.thumbImageName ?? '',
        thumbImageFlag: '1', position: i + 1,
        pageMatchRecords: matches.map((m) => ({ pageNo: String(m.pageNo), matchingStrings: m.passages })),
      }];
    });
    // The query requires no guid, so the report is filed without one.
    state.record('search', '', { searchString: q.searchString, nMatchingEditions: products.length });
    return sendJSON(req, reply, { nMatchingEditions: products.length, products });
  });

  app.get('/contact.php', async (req, reply) => reply.type('text/html; charset=utf-8').send(CONTACT_PAGE));
};
