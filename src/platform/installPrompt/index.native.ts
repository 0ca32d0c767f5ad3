import type { InstallPromptService } from './types';

// A phone app is installed from its store.
export const installPrompt: InstallPromptService = {
  canInstall: () => false,
  subscribe: () => () => undefined,
  install: async () => 'unavailable',
};
