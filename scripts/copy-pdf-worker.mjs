// Puts pdf.js's worker beside the web export's index.html, where the reader loads it from.
// Usage: node scripts/copy-pdf-worker.mjs [outputDir]   (default: dist)
import { copyFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const outputDir = resolve(process.argv[2] ?? 'dist');
if (!existsSync(join(outputDir, 'index.html'))) {
  console.error(`copy-pdf-worker: ${outputDir} holds no web export (index.html missing)`);
  process.exit(1);
}
const pkgDir = dirname(require.resolve('pdfjs-dist/package.json'));
copyFileSync(join(pkgDir, 'build', 'pdf.worker.min.mjs'), join(outputDir, 'pdf.worker.min.mjs'));
console.log(`copy-pdf-worker: pdf.worker.min.mjs -> ${outputDir}`);
