// On the phone the reader is, for now, the app's own native module, found by the native modules'
// lookup; nothing is drawn by the app.
export const ReaderHost = (): null => null;
