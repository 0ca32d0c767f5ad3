// Build settings: fixed for one build. Each can be replaced per build through an
// EXPO_PUBLIC_* variable; the defaults are the sample publication of the local server.
// The bundler inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is spelt out.
export const Constants = {
  USER_KEY: process.env.EXPO_PUBLIC_USER_KEY || '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e',
  FileEncryptionKey: process.env.EXPO_PUBLIC_FILE_ENCRYPTION_KEY || '482913',
  applicationName: process.env.EXPO_PUBLIC_APPLICATION_NAME ?? 'Quorrel',
  GOOGLE_PACKAGE_NAME: process.env.EXPO_PUBLIC_GOOGLE_PACKAGE_NAME || 'com.folvane.quorrel',
  webClientId: process.env.EXPO_PUBLIC_WEB_CLIENT_ID || 'quorrel-web.apps.googleusercontent.com',
  androidClientId: process.env.EXPO_PUBLIC_ANDROID_CLIENT_ID || 'quorrel-android.apps.googleusercontent.com',
  /** Google's client for the iOS app; the phone configuration derives the iOS URL scheme from it. */
  iosClientId: process.env.EXPO_PUBLIC_IOS_CLIENT_ID || 'quorrel-ios.apps.googleusercontent.com',
  contactUsEmail: process.env.EXPO_PUBLIC_CONTACT_US_EMAIL ?? 'editor@quorrel.example',
  /** The platform's support address: the support mail's recipient, the contact link's fallback. */
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@folvane.example',
  /** Milliseconds a server request may wait for its answer, and a transfer between two pieces of its body. */
  requestTimeoutMs: Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) > 0 ? Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) : 30_000,
} as const;
