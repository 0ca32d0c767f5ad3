// Stamps the web export's sw.js with the build's version and the list of every exported file,
// so that the worker keeps the whole app shell (lazy chunks, wasm and workers included).
// Usage: node scripts/stamp-sw.mjs [outputDir]   (default: dist)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const MARK = /const BUILD = \{[^\n]*\}; \/\/ __QUORREL_BUILD__/;
// Not part of the shell: the worker itself, source maps and export bookkeeping.
const SKIP = [/^sw\.js$/, /\.map$/, /^metadata\.json$/, /(^|\/)\.[^/]*$/];

const outputDir = resolve(process.argv[2] ?? 'dist');
const swPath = join(outputDir, 'sw.js');
if (!existsSync(join(outputDir, 'index.html'))) {
  console.error(`stamp-sw: ${outputDir} holds no web export (index.html missing)`);
  process.exit(1);
}
if (!existsSync(swPath)) {
  console.error(`stamp-sw: ${swPath} is missing (public/sw.js is copied by the export)`);
  process.exit(1);
}

// Files the app loads by name at run time; a shell without them would fail offline.
const REQUIRED = ['Instructions.html', 'manifest.webmanifest', 'icons/icon-192.png', 'icons/icon-512.png'];
for (const name of REQUIRED) {
  if (!existsSync(join(outputDir, name))) {
    console.error(`stamp-sw: ${name} is missing from ${outputDir}`);
    process.exit(1);
  }
}

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });

const files = walk(outputDir)
  .map((full) => relative(outputDir, full).split(sep).join('/'))
  .filter((rel) => !SKIP.some((re) => re.test(rel)))
  .sort();

const hash = createHash('sha256');
for (const rel of files) {
  hash.update(rel + '\0');
  hash.update(readFileSync(join(outputDir, rel)));
}
const version = hash.digest('hex').slice(0, 16);

const source = readFileSync(swPath, 'utf8');
if (!MARK.test(source)) {
  console.error('stamp-sw: sw.js has no build mark (already stamped, or not the project worker)');
  process.exit(1);
}
// The same spelling as URL.pathname in the worker, which it matches requests against.
const urls = files.map((rel) => new URL('/' + rel, 'http://build.invalid').pathname);
const build = JSON.stringify({ version, files: urls });
writeFileSync(swPath, source.replace(MARK, () => `const BUILD = ${build}; // stamped`));
console.log(`stamp-sw: ${urls.length} files, version ${version} -> ${swPath}`);
