import { defineConfig } from '@playwright/test';
import e2e from '../e2e/playwright.config';

// The browser fault cases: the browser tests' browser, build and server, their own folder.
export default defineConfig({
  ...e2e,
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: '../e2e/globalSetup.ts',
  workers: 2,
  outputDir: '../test-results/faults',
});
