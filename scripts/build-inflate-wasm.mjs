// Builds the web extraction's deflate decoder (src/platform/zip/inflate.c) into WebAssembly and
// writes it, as base64, into src/platform/zip/inflateWasm.ts, which is committed: the app's own
// build needs no C compiler. Needs clang and lld with the wasm32 target (Debian: clang-14, lld-14).
//   node scripts/build-inflate-wasm.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'src/platform/zip/inflate.c');
const target = path.join(root, 'src/platform/zip/inflateWasm.ts');
const clang = process.env.CLANG ?? 'clang-14';
const scratch = mkdtempSync(path.join(tmpdir(), 'inflate-wasm-'));
try {
  const wasm = path.join(scratch, 'inflate.wasm');
  execFileSync(clang, ['--target=wasm32', '-O3', '-mbulk-memory', '-nostdlib', '-Wall', '-Wextra', '-Werror', '-Wl,--no-entry', '-o', wasm, source], {
    stdio: 'inherit',
  });
  const base64 = readFileSync(wasm).toString('base64');
  const lines = base64.match(/.{1,120}/g) ?? [];
  writeFileSync(
    target,
    [
      '// Built from inflate.c by scripts/build-inflate-wasm.mjs; rebuild rather than edit.',
      '// prettier-ignore',
      'export const INFLATE_WASM =',
      lines.map((l) => `  '${l}'`).join(' +\n') + ';',
      '',
    ].join('\n'),
  );
  console.log(`inflate.wasm: ${readFileSync(wasm).length} bytes -> ${path.relative(root, target)}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
