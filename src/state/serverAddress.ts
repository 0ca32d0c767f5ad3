import { serverURL } from '../platform/os/serverURL';

// Fixed once at start: the server every endpoint file and server path is appended to, also
// handed to the reader. An object, so a test can point the requests at a server of its own.
export const serverAddress = { ServerURL: serverURL() };
