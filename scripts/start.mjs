// `npm start`: installs the packages on a fresh clone, builds the web app and serves it with the
// local platform server and its sample publication. Ctrl+C stops the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const sh = (command, args) => {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
};

if (!existsSync(join(ROOT, 'node_modules'))) {
  console.log('Installing packages (npm ci)...');
  sh('npm', ['ci']);
}

console.log('Building the web app...');
sh('npm', ['run', 'export:web']);

const port = process.env.PORT ?? '8080';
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

const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
