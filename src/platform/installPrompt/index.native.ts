import type { InstallPromptService } from './types';

// A phone app is installed from its store.
export const installPrompt: InstallPromptService = {
  watch: () => undefined,
  canInstall: () => false,
  subscribe: () => () => undefined,
  install: async () => 'unavailable',
};
