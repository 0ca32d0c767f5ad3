import type { AppNativeModuleName } from './appModuleName';

// The web build calls the app's own modules directly (MupdfModule.web.ts and the others): the
// lookup has nothing of its own to add there.
export const appModules: Partial<Record<AppNativeModuleName, object>> = {};
