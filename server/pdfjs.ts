import path from 'node:path';

// pdf.js's legacy build uses two Node 22 APIs; on Node 20 they are provided here, before it loads.
const P = Promise as unknown as { withResolvers?: unknown };
if (!P.withResolvers) {
  P.withResolvers = function withResolvers<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => { resolve = a; reject = b; });
    return { promise, resolve, reject };
  };
}
const AB = ArrayBuffer.prototype as unknown as { transferToFixedLength?: unknown };
if (!AB.transferToFixedLength) {
  AB.transferToFixedLength = function transferToFixedLength(this: ArrayBuffer, length?: number) {
    const out = new ArrayBuffer(length ?? this.byteLength);
    new Uint8Array(out).set(new Uint8Array(this, 0, Math.min(out.byteLength, this.byteLength)));
    return out;
  };
}

/** Without the standard fonts, text drawn in them is missing from rendered pages. */
export const STANDARD_FONTS = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;

export const loadPdfjs = () => import('pdfjs-dist/legacy/build/pdf.mjs');
