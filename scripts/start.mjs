// `npm start`: installs the packages on a fresh clone, builds the web app and serves it with the
// local platform server and its sample publication. Ctrl+C stops the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Blocks until the command ends and stops the whole script if it fails, so a later step never runs
 * on a failed one. The status is null when the command could not start or was killed by a signal;
 * that exits with 1.
 */
const sh = (command, args) => {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
};

/**
 * Compared as numbers, because as text '9' would rank above '19'.
 */
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node.js ${process.versions.node} is too old: this project needs 20.19.4 or newer (see "engines" in package.json).`);
  process.exit(1);
}

if (!existsSync(join(ROOT, 'node_modules'))) {
  console.log('[1/3] Installing the packages (npm ci, first start only; a few minutes)...');
  // Some tools declare Node 22 and run on Node 20 all the same; only errors are worth showing.
  sh('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  console.log('      packages installed.');
} else {
  console.log('[1/3] Packages already installed (delete node_modules to install them anew).');
}

console.log('[2/3] Building the web app into dist/ (expo export)...');
// Runs on each start, even when dist/ already exists.
sh('npm', ['run', '--silent', 'export:web']);

/**
 * Only the message uses this value here; the server gets the variable through the inherited
 * environment.
 */
const folder = process.env.PUBLICATION_DIR;
console.log(`[3/3] Starting the local platform server with ${folder ? `the publication folder ${folder}` : 'the sample publication'}...`);

const port = process.env.PORT ?? '8080';
/**
 * Unlike sh, this does not block. Stdout is piped so that the address can be read from it, while
 * stderr goes straight to the terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: port, WEB_DIR: process.env.WEB_DIR ?? join(ROOT, 'dist') },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = !announced && /http:\/\/[^\s/]+:\d+\//.exec(chunk.toString());
  if (match) {
    announced = true;
    const url = match[0];
    console.log(`\nOpen ${url} in a browser.`);
    console.log(`  as the iOS app:     ${url}?os=ios`);
    console.log(`  as a tablet:        ${url}?device=tablet   (or ?device=phone)`);
    console.log('Stop with Ctrl+C.');
  }
});

/**
 * Only passes the signal on. This process ends in the exit handler below, after the server has
 * gone.
 */
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A server ended by a signal reports a null code, so stopping it that way exits with 0.
server.on('exit', (code) => process.exit(code ?? 0));
