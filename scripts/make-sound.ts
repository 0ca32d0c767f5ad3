// Writes the notification sound assets/sounds/sampleaudio.wav: a short two-note chime, 16-bit mono PCM.
// Run: npx tsx scripts/make-sound.ts   (the file is committed; rerun only to change the sound)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds', 'sampleaudio.wav');
const RATE = 22050;

// Two notes, each with a quick attack and an exponential fade so that nothing clicks.
const notes = [
  { hz: 880, start: 0, length: 0.18 },
  { hz: 1318.5, start: 0.12, length: 0.3 },
];
const seconds = Math.max(...notes.map((n) => n.start + n.length));
const count = Math.round(seconds * RATE);
const samples = new Int16Array(count);
for (let i = 0; i < count; i++) {
  const t = i / RATE;
  let v = 0;
  for (const n of notes) {
    const local = t - n.start;
    if (local < 0 || local > n.length) continue;
    const envelope = Math.min(1, local / 0.005) * Math.exp((-4 * local) / n.length);
    v += 0.35 * envelope * Math.sin(2 * Math.PI * n.hz * local);
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM format chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);
writeFileSync(OUT, Buffer.concat([header, data]));
console.log(`${OUT}: ${count} samples, ${seconds.toFixed(2)} s`);
