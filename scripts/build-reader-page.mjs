// Builds the reader page the phone app shows in its web view: one HTML file holding the reader
// (src/reader/page) on pdf.js's legacy build and, as text for a Blob worker, pdf.js's worker. The
// page is packaged with the app like the user guide (plugins/withPackagedPages.js).
// Syntax is lowered for Android System WebView 80 and iOS 15 (WKWebView).
// Usage: node scripts/build-reader-page.mjs [outputDir]   (default: build/reader)
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const READER_PAGE = 'Reader.html';
export const TARGETS = ['chrome80', 'safari15'];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const legacy = join(dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build');

const bundle = async (options) => {
  const result = await build({ bundle: true, format: 'iife', target: TARGETS, minify: true, write: false, logLevel: 'error', legalComments: 'none', ...options });
  return result.outputFiles[0].text;
};

// Text that sits inside a <script> element: nothing in it may end the element.
const inScript = (code) => code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

export async function buildReaderPage(outputDir = join(root, 'build', 'reader')) {
  const worker = await bundle({ entryPoints: [join(legacy, 'pdf.worker.mjs')] });
  const page = await bundle({
    entryPoints: [join(root, 'src', 'reader', 'page', 'readerPage.web.tsx')],
    alias: { 'pdfjs-dist': join(legacy, 'pdf.mjs') },
    define: { 'process.env.NODE_ENV': '"production"' },
    jsx: 'automatic',
  });
  const csp = [
    "default-src 'none'",
    "script-src 'unsafe-inline' blob:",
    'worker-src blob:',
    'child-src blob:',
    "style-src 'unsafe-inline'",
    'img-src blob: data:',
    'font-src blob: data:',
  ].join('; ');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<title>Reader</title>
<style>html, body { margin: 0; height: 100%; background: #2b2b2b; overflow: hidden; }</style>
</head>
<body>
<div id="reader"></div>
<script>window.__PDF_WORKER_SOURCE__ = ${JSON.stringify(worker).replace(/</g, '\\u003c')};</script>
<script>${inScript(page)}</script>
</body>
</html>
`;
  mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, READER_PAGE);
  writeFileSync(file, html);
  return file;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = await buildReaderPage(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`build-reader-page: ${file}`);
}
