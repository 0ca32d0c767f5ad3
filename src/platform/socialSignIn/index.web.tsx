/*
 * Turns a sign-in into one promise that spans a fetch, a dialog and a post. A signIn call loads
 * the provider's list, puts it into the module's dialog store together with a callback, and waits.
 * The host component reads that store, draws the list and passes the choice to the callback; the
 * choice is then posted and the answer narrowed to the app's types. The host must therefore be
 * mounted, or the promise stays pending with no dialog to settle it.
 */
import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { serverURL } from '../os/serverURL';
import { requestLimit, requestTimeoutMs } from '../http';
import { hostStore } from '../hostStore';
import { OverlayPortal, fullWindowLayer } from '../overlayPortal/index.web';
import { signInHost } from './host.web';
import {
  SignInError,
  SignInErrorCodes,
  type AppleAnswer,
  type GoogleAccount,
  type SignInErrorCode,
  type SocialSignInHostComponent,
  type SocialSignInService,
  type SystemAppleButtonComponent,
} from './types';

export * from './types';

// The web build signs in against the platform server's test identity provider: the app draws the
// provider's account chooser (a host, as the alert host), fed with the server's test accounts and
// outcomes; the choice is posted back and the server answers as the provider would.

type Provider = 'google' | 'apple';
/**
 * Posted as it stands, for example {"account":"a1"} for a listed account with the id a1; null
 * means the reader cancelled and is never posted.
 */
type Choice = { account: string } | { outcome: string } | null;
/**
 * The host maps over both arrays, so the server must send each of them, even when it is empty.
 */
type Listed = { accounts: { id: string; email: string; name: string }[]; outcomes: { id: string; label: string }[] };
type Dialog = { provider: Provider; listed: Listed; choose: (choice: Choice) => void };

/**
 * Null while no dialog is open. It lives at module level because signIn, outside React, writes
 * what the host component reads.
 */
const dialog = hostStore<Dialog | null>(null);

/**
 * Nothing is put between the server's address and "identity/", so serverURL() has to end with a
 * slash.
 */
const identityURL = (path: string): string => serverURL() + 'identity/' + path;

/**
 * Holds the codes' values, not their keys: "appleCanceled" is recognised, while "canceled" is not
 * and becomes "other".
 */
const KNOWN_CODES = new Set<string>(Object.values(SignInErrorCodes));
const codeOf = (value: unknown): SignInErrorCode =>
  typeof value === 'string' && KNOWN_CODES.has(value) ? (value as SignInErrorCode) : SignInErrorCodes.other;

/** The provider's JSON answer, within the time limit of every server request. */
const askProvider = async (url: string, init: RequestInit = {}): Promise<Record<string, unknown>> => {
  // One limit covers both waits below, so a body that stalls after the headers counts against the
  // same time.
  const limit = requestLimit(requestTimeoutMs());
  try {
    const answer = await limit.race(fetch(url, { ...init, signal: limit.signal }));
    // Any status outside 200 to 299 ends here as "other", so a refusal that is to keep its own
    // code has to come in a successful answer's body.
    if (!answer.ok) throw new SignInError(SignInErrorCodes.other, `identity provider answered ${answer.status}`);
    const body: unknown = await limit.race(answer.json());
    // The first test is needed for a JSON null, whose typeof is also "object".
    if (!body || typeof body !== 'object') throw new SignInError(SignInErrorCodes.other, 'identity provider answered no object');
    return body as Record<string, unknown>;
  } finally {
    // Runs on return and on throw alike, so the limit does not outlive its request.
    limit.stop();
  }
};

/** Opens the chooser and posts the choice; answers the provider's success body or throws its error. */
async function interactive(provider: Provider): Promise<Record<string, unknown>> {
  // As the SDKs do: a second sign-in while one is open is refused.
  if (dialog.get()) throw new SignInError(SignInErrorCodes.inProgress);
  // The two providers have separate cancel codes: "cancelled" for Google, "appleCanceled" for
  // Apple.
  const cancelled = provider === 'google' ? SignInErrorCodes.cancelled : SignInErrorCodes.canceled;
  let listed: Listed;
  try {
    // Fetched before the dialog is set, so a failure here rejects the sign-in without a chooser
    // having appeared.
    listed = (await askProvider(identityURL(provider + '/accounts'))) as unknown as Listed;
  } catch (error) {
    // A SignInError keeps its code and message; anything else, such as a network failure or
    // unreadable JSON, is wrapped as "other" so that callers meet one error type.
    throw error instanceof SignInError ? error : new SignInError(SignInErrorCodes.other, String(error));
  }
  // No time limit applies here: the reader may take as long as they like, and only choose settles
  // the promise.
  const choice = await new Promise<Choice>((resolve) => {
    dialog.set({
      provider,
      listed,
      // Clears the store first, so the dialog closes before the choice is posted. A repeated call
      // cannot change the choice, as a promise settles once.
      choose: (c) => {
        dialog.set(null);
        resolve(c);
      },
    });
  });
  if (!choice) throw new SignInError(cancelled);
  let body: Record<string, unknown>;
  try {
    body = await askProvider(identityURL(provider + '/sign-in'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(choice),
    });
  } catch (error) {
    throw error instanceof SignInError ? error : new SignInError(SignInErrorCodes.other, String(error));
  }
  // The key's presence alone means failure: an error of "appleFailed" keeps that code, while an
  // unlisted text or a null gives "other".
  if ('error' in body) throw new SignInError(codeOf(body.error));
  return body;
}

/**
 * Keeps an empty string as it is; only values of another type, or missing ones, become null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const socialSignIn: SocialSignInService = {
  google: {
    configure() {
      // The test provider needs no client ids.
    },
    async hasPlayServices() {
      // A browser has no Play services to miss; the provider's answers cover that case.
    },
    async signIn(): Promise<GoogleAccount> {
      const body = await interactive('google');
      // A missing user becomes an empty object, so it fails at the e-mail test below instead of on
      // a property read.
      const user = (body.user ?? {}) as Record<string, unknown>;
      const email = textOrNull(user.email);
      // The e-mail is the one field a Google sign-in must have; either name may be null.
      if (email === null) throw new SignInError(SignInErrorCodes.other, 'no e-mail in the answer');
      return { email, givenName: textOrNull(user.givenName), familyName: textOrNull(user.familyName) };
    },
  },
  apple: {
    // Tolerates missing fields, unlike Google's: a body of {} gives realUserStatus 1 (unknown) and
    // null for the other three.
    async signIn(): Promise<AppleAnswer> {
      const body = await interactive('apple');
      const name = body.fullName && typeof body.fullName === 'object' ? (body.fullName as Record<string, unknown>) : null;
      return {
        realUserStatus: typeof body.realUserStatus === 'number' ? body.realUserStatus : 1,
        fullName: name ? { givenName: textOrNull(name.givenName), familyName: textOrNull(name.familyName) } : null,
        email: textOrNull(body.email),
        identityToken: textOrNull(body.identityToken),
      };
    },
  },
};

const TITLES: Record<Provider, string> = { google: 'Sign in with Google', apple: 'Sign in with Apple' };

// The browser has no system button: the app draws its own.
export const SystemAppleButton: SystemAppleButtonComponent = null;

/**
 * Draws whatever dialog the store holds and reports back only through its choose: an account row
 * passes an account id, an outcome row an outcome id, and Cancel passes null.
 */
export const SocialSignInHost: SocialSignInHostComponent = () => {
  const shown = dialog.useValue();
  // Attached to the first account row only; with no accounts it stays null and the focus is not
  // moved.
  const first = useRef<View>(null);
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return;
    // In the browser the ref holds a DOM element, hence the cast from View.
    (first.current as unknown as HTMLElement | null)?.focus?.();
    // Escape gives the same null as the Cancel button.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') shown.choose(null);
    };
    document.addEventListener('keydown', onKey);
    // The listener closes over this dialog's choose, so it has to go when the dialog changes or
    // closes.
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);
  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (!shown) return null;
  const title = TITLES[shown.provider];
  return (
    <OverlayPortal>
      <View style={styles.backdrop} testID="sign-in-dialog">
        <View style={styles.box} role="dialog" aria-modal aria-label={title}>
          <Text style={styles.title} role="heading" allowFontScaling={false}>
            {title}
          </Text>
          <Text style={styles.note} allowFontScaling={false}>
            Test identity provider: choose an account
          </Text>
          <ScrollView style={styles.list}>
            {shown.listed.accounts.map((a, i) => (
              <Pressable
                key={a.id}
                ref={i === 0 ? first : undefined}
                role="button"
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                onPress={() => shown.choose({ account: a.id })}
              >
                <Text style={styles.name} allowFontScaling={false}>
                  {a.name || 'No name'}
                </Text>
                <Text style={styles.email} allowFontScaling={false}>
                  {a.email}
                </Text>
              </Pressable>
            ))}
            {shown.listed.outcomes.map((o) => (
              <Pressable key={o.id} role="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={() => shown.choose({ outcome: o.id })}>
                <Text style={styles.outcome} allowFontScaling={false}>
                  {o.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable role="button" style={({ pressed }) => [styles.cancel, pressed && styles.pressed]} onPress={() => shown.choose(null)}>
            <Text style={styles.cancelText} allowFontScaling={false}>
              Cancel
            </Text>
          </Pressable>
        </View>
      </View>
    </OverlayPortal>
  );
};

// Runs as the module loads, and must follow the component's definition, since a const cannot be
// read before it is assigned.
signInHost.provide(SocialSignInHost);

/**
 * The box stops at 90% of the height and the list scrolls inside it; flexGrow 0 keeps a short list
 * from stretching.
 */
const styles = StyleSheet.create({
  backdrop: { ...fullWindowLayer, zIndex: 10002, backgroundColor: 'rgba(0,0,0,0.45)', padding: 24 },
  box: { backgroundColor: Colors.white, borderRadius: 8, padding: 16, width: '100%', maxWidth: 380, maxHeight: '90%' },
  title: { fontSize: 18, fontWeight: '600', color: Colors.black },
  note: { fontSize: 13, color: Colors.darkGray, marginTop: 4, marginBottom: 8 },
  list: { flexGrow: 0 },
  row: { paddingVertical: 10, paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.lightGrey },
  pressed: { backgroundColor: Colors.lightGrey },
  name: { fontSize: 15, color: Colors.black, fontWeight: '600' },
  email: { fontSize: 13, color: Colors.darkGray },
  outcome: { fontSize: 14, color: Colors.black },
  cancel: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 12, marginTop: 8 },
  cancelText: { fontSize: 15, fontWeight: '600', color: Colors.black },
});
