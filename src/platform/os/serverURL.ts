import { defaultServerURL } from './index';

/**
 * The platform server's base URL: the one the build names (EXPO_PUBLIC_SERVER_URL), else this
 * platform's default (on the web, the page's own origin). The bundler inlines only a literal
 * `process.env.EXPO_PUBLIC_*` read, so it is spelt out.
 */
export const serverURL = (): string => process.env.EXPO_PUBLIC_SERVER_URL || defaultServerURL();
