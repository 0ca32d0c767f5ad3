// Puts the app's user guide (assets/Instructions.html) beside the web export's index.html, where
// the instructions screen loads it from and the service worker keeps it for offline use.
// Usage: node scripts/copy-guide.mjs [outputDir]   (default: dist)
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = resolve(process.argv[2] ?? 'dist');
if (!existsSync(join(outputDir, 'index.html'))) {
  console.error(`copy-guide: ${outputDir} holds no web export (index.html missing)`);
  process.exit(1);
}
copyFileSync(join(root, 'assets', 'Instructions.html'), join(outputDir, 'Instructions.html'));
console.log(`copy-guide: Instructions.html -> ${outputDir}`);
