/*
 * Checks the WebAssembly inflater against node's zlib: sources are deflated in several ways,
 * inflated in pieces and compared, and broken streams have to fail with a fitting message. One
 * decoder serves the whole run, so each use starts with a reset, and state left by a failed stream
 * would show up in a later one. The random bytes come from a single seed that advances with use,
 * so the data depends on the order in which it is made.
 */
import { constants, deflateRawSync, type ZlibOptions } from 'node:zlib';
import { DONE, NEED_INPUT, WasmInflater } from './wasmInflate';

// The decoder against zlib's encoder: every kind of block, input cut at any point, output of any
// size, and streams that are cut, damaged or followed by more data.

const decoder = new WasmInflater();

/** Inflates data handed over in pieces of the given size. */
const inflate = (data: Uint8Array, piece: number): Buffer => {
  decoder.reset();
  const out: Buffer[] = [];
  const drain = (final: boolean) => {
    for (;;) {
      const step = decoder.run(final);
      // output() is a view of the module's memory and holds until the next run, so the bytes are
      // copied before looping.
      out.push(Buffer.from(decoder.output()));
      if (step === NEED_INPUT || step === DONE) return;
    }
  };
  for (let at = 0; at < data.length; at += piece) {
    decoder.append(data.subarray(at, at + piece));
    drain(false);
  }
  // The final run is what turns an unfinished stream into an error; without it, cut data would
  // pass as a short result.
  drain(true);
  return Buffer.concat(out);
};

let seed = 11;
const noise = (n: number) => Buffer.from(new Uint8Array(n).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24));
const text = Buffer.from('BT /F1 12 Tf 72 712 Td (island harbour tide) Tj ET\n'.repeat(40_000));
const mixed = Buffer.concat([noise(200_000), text, noise(70_000), text.subarray(0, 9)]);

const SOURCES: [string, Buffer][] = [
  ['nothing', Buffer.alloc(0)],
  ['one byte', Buffer.from('a')],
  ['text', text],
  ['noise', noise(300_000)],
  ['noise and text', mixed],
  ['3 MiB of zeros', Buffer.alloc(3 << 20)],
];
const ENCODINGS: [string, ZlibOptions][] = [
  ['stored', { level: 0 }],
  ['fast', { level: 1 }],
  ['default', { level: 6 }],
  ['best', { level: 9 }],
  ['Huffman codes only', { strategy: constants.Z_HUFFMAN_ONLY }],
  ['runs only', { strategy: constants.Z_RLE }],
  ['fixed codes', { strategy: constants.Z_FIXED }],
  ['a small window', { level: 9, windowBits: 9, memLevel: 1 }],
];

describe.each(SOURCES)('inflates %s', (_, source) => {
  it.each(ENCODINGS)('%s', (_, options) => {
    const deflated = deflateRawSync(source, options);
    for (const piece of [1 << 20, 65_536, 1_000, 7]) {
      // Pieces of 7 bytes are skipped for long streams: 300,000 stored bytes would take over
      // 42,000 appends.
      if (piece < 1_000 && deflated.length > 100_000) continue;
      expect(inflate(deflated, piece).equals(source)).toBe(true);
    }
  });
});

describe('refuses', () => {
  const deflated = [deflateRawSync(mixed), deflateRawSync(text, { level: 0 }), deflateRawSync(text, { strategy: constants.Z_FIXED })];

  // The last three cases ignore the deflated input and bring their own bytes. In the stored one, 1
  // opens a final stored block, and its length 5 is followed by 5 where the complement 0xFFFA
  // belongs.
  it.each([
    ['a stream cut short', (d: Buffer) => d.subarray(0, d.length - 3), /cut short/],
    ['a stream cut to its first bytes', (d: Buffer) => d.subarray(0, 2), /cut short/],
    ['data after the end of the stream', (d: Buffer) => Buffer.concat([d, Buffer.from('JUNK')]), /after the end/],
    ['an unknown block type', () => Buffer.from([0b111, 0, 0, 0]), /block type/],
    ['a stored block whose length disagrees with its complement', () => Buffer.from([1, 5, 0, 5, 0, 1, 2, 3, 4, 5]), /complement/],
    // Fixed codes: a match of 3 at distance 1 before any output.
    ['a distance before the start of the output', () => Buffer.from([0x03, 0x02, 0x00, 0x00]), /too far back/],
  ])('%s', (_, damage, message) => {
    for (const d of deflated) expect(() => inflate(damage(d), 65_536)).toThrow(message);
  });

  it('damaged data without ever hanging, and decodes the next stream as ever', () => {
    const good = deflateRawSync(mixed);
    for (let k = 0; k < 200; k++) {
      const bad = Buffer.from(good);
      // The index advances the seed first; its top three bits then choose which of the byte's
      // eight bits to flip.
      for (let j = 0; j < 4; j++) bad[(seed = (seed * 1103515245 + 12345) >>> 0) % bad.length] ^= 1 << (seed >>> 29);
      try {
        inflate(bad, 65_536);
      } catch {
        // refused: what a damaged stream should mostly be (stored bytes damaged decode to other bytes)
      }
    }
    expect(inflate(good, 65_536).equals(mixed)).toBe(true);
  });
});
