import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServerProcess } from './fixtures';

const ROOT = resolve(__dirname, '..');

/** A build made with `npm run export:web:test` (test hooks on) carries this mark. */
export const isTestBuild = (dir: string): boolean => existsSync(join(dir, '.e2e-build'));

// The web export the tests run against: E2E_WEB_DIR when given (a test build made beforehand),
// else a fresh `npm run export:web:test` into dist-test/. A production build given there is kept
// for the check that production sets no test hook, and the test build is made beside it. The
// sample publication is generated once into a template folder that every test file copies, so
// no file pays for the generation.
export default async function globalSetup(): Promise<(() => void) | void> {
  let webDir = process.env.E2E_WEB_DIR;
  if (webDir) {
    webDir = resolve(webDir);
    if (!existsSync(join(webDir, 'index.html'))) throw new Error(`E2E_WEB_DIR has no index.html: ${webDir}`);
    if (!isTestBuild(webDir)) {
      console.log(`E2E_WEB_DIR ${webDir} is a production build (no test hooks): building the test build into dist-test/`);
      process.env.E2E_PROD_WEB_DIR ??= webDir;
      webDir = undefined;
    }
  }
  if (!webDir) {
    const build = spawnSync('npm', ['run', 'export:web:test'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('web export for the tests failed');
    webDir = join(ROOT, 'dist-test');
  }
  process.env.E2E_WEB_DIR = webDir;

  if (!process.env.E2E_DATA_TEMPLATE) {
    const template = mkdtempSync(join(tmpdir(), 'e2e-data-template-'));
    const server = await startServerProcess({ dataDir: template, webDir });
    await server.close();
    process.env.E2E_DATA_TEMPLATE = template;
    return () => {
      rmSync(template, { recursive: true, force: true });
      delete process.env.E2E_DATA_TEMPLATE;
    };
  }
}
