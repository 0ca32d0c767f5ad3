import type { ComponentType } from 'react';

// Signing in with Google or Apple only to learn the reader's name and e-mail address; the app
// keeps none of the providers' tokens.

export type GoogleAccount = { email: string; givenName: string | null; familyName: string | null };

/** The answer of Sign in with Apple, as the system gives it. */
export type AppleAnswer = {
  /** As the system's code answers it: 1 unknown, 2 likely a real person, 0 or 3 unsupported. */
  realUserStatus: number;
  fullName: { givenName: string | null; familyName: string | null } | null;
  /** The answer's own e-mail field (the app reads the identity token's claim instead). */
  email: string | null;
  /** A JSON Web Token whose payload carries the `email` claim. */
  identityToken: string | null;
};

/** The providers' error cases the app tells apart; any other failure has the code "other". */
export const SignInErrorCodes = {
  // Google
  cancelled: 'cancelled',
  inProgress: 'inProgress',
  playServicesNotAvailable: 'playServicesNotAvailable',
  // Apple
  canceled: 'appleCanceled',
  notHandled: 'appleNotHandled',
  failed: 'appleFailed',
  invalidResponse: 'appleInvalidResponse',
  unknown: 'appleUnknown',
  other: 'other',
} as const;
export type SignInErrorCode = (typeof SignInErrorCodes)[keyof typeof SignInErrorCodes];

export class SignInError extends Error {
  constructor(readonly code: SignInErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'SignInError';
  }
}

/** The code of a thrown value: a SignInError's own, else "other". */
export const signInErrorCode = (error: unknown): SignInErrorCode =>
  error instanceof SignInError ? error.code : SignInErrorCodes.other;

export interface SocialSignInService {
  google: {
    configure(options: { webClientId: string; androidClientId: string; iosClientId: string; offlineAccess: boolean }): void;
    /** Resolves when Play services are there; rejects with `playServicesNotAvailable` otherwise. */
    hasPlayServices(): Promise<void>;
    /** The interactive sign-in; rejects with a SignInError. */
    signIn(): Promise<GoogleAccount>;
  };
  apple: {
    /** One login request asking for the scopes e-mail and full name; rejects with a SignInError. */
    signIn(): Promise<AppleAnswer>;
  };
}

/** Draws the providers' sign-in dialogs (web); nothing where the system draws them. */
export type SocialSignInHostComponent = ComponentType<object>;

/** The system's own Sign in with Apple button where there is one (iOS), else null: the app draws its own. */
export type SystemAppleButtonComponent = ComponentType<{ label: string; onPress: () => void }> | null;
