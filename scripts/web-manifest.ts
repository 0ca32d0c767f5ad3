// Makes the web export installable: the app's icons at the sizes browsers ask for, one web app
// manifest per set of run settings (an installed app starts with the settings it was installed
// with), and the manifest link and theme colour in index.html. Runs before stamp-sw.mjs, so the
// service worker keeps all of it.
// Usage: npx tsx scripts/web-manifest.ts [outputDir]   (default: dist)
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Colors } from '../src/config/Colors';
import { manifestFileName, RUN_SETTING_VARIANTS, type RunSettingVariant } from '../src/config/webManifest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = resolve(process.argv[2] ?? 'dist');
const indexPath = join(outputDir, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`web-manifest: ${outputDir} holds no web export (index.html missing)`);
  process.exit(1);
}

// Read as src/config/Constants.ts reads it, so the installed app carries the build's name.
const applicationName = process.env.EXPO_PUBLIC_APPLICATION_NAME ?? 'Quorrel';

const ICONS = [
  { source: 'webIcon192.png', name: 'icon-192.png', size: 192 },
  { source: 'webIcon512.png', name: 'icon-512.png', size: 512 },
];
mkdirSync(join(outputDir, 'icons'), { recursive: true });
for (const icon of ICONS) copyFileSync(join(root, 'assets', 'images', icon.source), join(outputDir, 'icons', icon.name));

const startUrl = (variant: RunSettingVariant): string => {
  const query = new URLSearchParams();
  if (variant.os) query.set('os', variant.os);
  if (variant.device) query.set('device', variant.device);
  const text = query.toString();
  return '/' + (text ? '?' + text : '');
};

const manifest = (variant: RunSettingVariant) => ({
  id: startUrl(variant),
  name: applicationName,
  short_name: applicationName,
  start_url: startUrl(variant),
  scope: '/',
  display: 'standalone',
  theme_color: Colors.buttonColors,
  background_color: Colors.white,
  icons: [
    ...ICONS.map((icon) => ({ src: '/icons/' + icon.name, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: 'any' })),
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
});

for (const variant of RUN_SETTING_VARIANTS) {
  writeFileSync(join(outputDir, manifestFileName(variant)), JSON.stringify(manifest(variant), null, 2) + '\n');
}

// The page links the default manifest; the app points the link at its own settings' one.
const MARK = '<!-- web app manifest -->';
let html = readFileSync(indexPath, 'utf8');
if (!html.includes(MARK)) {
  const head = [
    MARK,
    `<link rel="manifest" href="/${manifestFileName({})}" />`,
    `<meta name="theme-color" content="${Colors.buttonColors}" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
  ].join('\n');
  html = html.replace('</head>', head + '\n</head>');
  writeFileSync(indexPath, html);
}
console.log(`web-manifest: ${RUN_SETTING_VARIANTS.length} manifests, ${ICONS.length} icons -> ${outputDir}`);
