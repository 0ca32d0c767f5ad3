import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServerProcess } from './fixtures';

const ROOT = resolve(__dirname, '..');

// The web export the tests run against: E2E_WEB_DIR when given (a build made beforehand),
// else a fresh `npm run export:web` into dist/. The sample publication is generated once into
// a template folder that every test file copies, so no file pays for the generation.
export default async function globalSetup(): Promise<(() => void) | void> {
  let webDir = process.env.E2E_WEB_DIR;
  if (webDir) {
    webDir = resolve(webDir);
    if (!existsSync(join(webDir, 'index.html'))) throw new Error(`E2E_WEB_DIR has no index.html: ${webDir}`);
  } else {
    const build = spawnSync('npm', ['run', 'export:web'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('web export failed');
    webDir = join(ROOT, 'dist');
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
