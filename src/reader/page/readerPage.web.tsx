import * as pdfjs from 'pdfjs-dist';
import React from 'react';
import { createRoot } from 'react-dom/client';
import type { EditionRecord } from '../../model/EditionRecord';
import type { ReaderOpenArgs } from '../../platform/nativeModules/readerService';
import { decodeBytes, parseAppMessage, type KeptAsk, type OpenMessage, type PageMessage } from '../bridge/protocol';
import type { SpeechService } from '../../platform/speech/types';
import type { ReaderEnv, ReaderKept } from '../env';
import { DEFAULT_TEXT_SIZE } from '../textSizes';
import { READER_TEXTS } from '../view/readerTexts';
import { ReaderView } from '../view/ReaderView.web';
import { readerStyles } from '../view/readerStyles.web';

// The reader page the phone app shows in its web view: the same reader as the web build's,
// talking to the app only through messages. The page reads no file itself: the edition's bytes
// come in the app's answers to its range requests, and pdf.js's worker is made from a Blob of
// its script, which the build writes into the page (a page loaded from a file cannot start a
// worker from a file address).

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
    __PDF_WORKER_SOURCE__?: string;
  }
}

const post = (message: PageMessage): void => window.ReactNativeWebView?.postMessage(JSON.stringify(message));

function startWorker(): void {
  const source = window.__PDF_WORKER_SOURCE__;
  if (!source) return;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  pdfjs.GlobalWorkerOptions.workerPort = new Worker(url);
}

let transport: pdfjs.PDFDataRangeTransport | null = null;

// Read aloud by the app with the phone's voice: each text waits for its end to be reported; a
// stopped one (or one spoken over) hears nothing more.
let speaking: { onDone: () => void; onError?: () => void } | null = null;
const bridgeSpeech: SpeechService = {
  available: () => true,
  speak(text, handlers) {
    speaking = handlers;
    post({ type: 'speak', text });
  },
  stop() {
    speaking = null;
    post({ type: 'stopSpeech' });
  },
};
// The reader's settings and bookmarks are the app's: each question waits for its answer.
let nextAsk = 1;
const asked = new Map<number, (value: unknown) => void>();
const ask = (question: KeptAsk): Promise<unknown> =>
  new Promise((resolve) => {
    const id = nextAsk++;
    asked.set(id, resolve);
    post({ type: 'kept', id, ask: question });
  });
const pagesOf = (value: unknown): number[] => (Array.isArray(value) ? value.filter((p): p is number => Number.isInteger(p) && p >= 1) : []);
const bridgeKept: ReaderKept = {
  async settings() {
    const v = (await ask({ what: 'settings' })) as { textSize?: unknown; night?: unknown } | null;
    return { textSize: typeof v?.textSize === 'number' ? v.textSize : DEFAULT_TEXT_SIZE, night: typeof v?.night === 'boolean' ? v.night : null };
  },
  keepTextSize: (size) => void ask({ what: 'keepTextSize', size }),
  keepNight: (night) => void ask({ what: 'keepNight', night }),
  bookmarks: async (productId) => pagesOf(await ask({ what: 'bookmarks', productId })),
  setBookmark: async (productId, page, marked) => pagesOf(await ask({ what: 'setBookmark', productId, page, marked })),
};
const answered = (id: number, value: unknown) => {
  const resolve = asked.get(id);
  asked.delete(id);
  resolve?.(value);
};

const speechEnded = (spoken: boolean) => {
  const handlers = speaking;
  speaking = null;
  if (spoken) handlers?.onDone();
  else handlers?.onError?.();
};
const root = createRoot(document.getElementById('reader')!);

const failed = (message: string) => {
  post({ type: 'error', message });
  root.render(
    <div role="alert" style={{ ...readerStyles.overlay, ...readerStyles.message }}>
      {READER_TEXTS.couldNotOpen}
    </div>,
  );
};

function envFor(open: OpenMessage): ReaderEnv {
  return {
    async source() {
      transport = new pdfjs.PDFDataRangeTransport(open.size, null);
      transport.requestDataRange = (begin: number, end: number) => post({ type: 'rangeRequest', begin, end });
      return { range: transport };
    },
    startPage: async () => Math.max(1, open.page),
    rememberPage: (_productId, page, pageCount) => post({ type: 'pageChanged', page, pageCount }),
    // The strip opens hidden on the phone; the app keeps no setting for it.
    stripWasShown: async () => false,
    rememberStrip: () => undefined,
    onStatus: (status) => (status === 'ready' ? post({ type: 'shown' }) : post({ type: 'error', message: READER_TEXTS.couldNotOpen })),
    onFind: (query, count) => post({ type: 'find', query, count }),
    speech: bridgeSpeech,
    kept: bridgeKept,
  };
}

function openEdition(open: OpenMessage): void {
  const record = {
    productId: open.productId,
    productName: open.title,
    isLandscape: open.landscape ? 'true' : 'false',
    secret_key: open.password ?? '',
  } as unknown as EditionRecord;
  const args: ReaderOpenArgs = { path: '', page: open.page, record, pushToken: null, guid: '', userKey: '', serverURL: '', highlight: open.highlight };
  root.render(<ReaderView key={Date.now()} args={args} env={envFor(open)} onClose={() => post({ type: 'closed' })} />);
}

function receive(event: MessageEvent): void {
  const message = parseAppMessage(event.data);
  if (!message) return;
  if (message.type === 'open') openEdition(message);
  else if (message.type === 'range') transport?.onDataRange(message.begin, decodeBytes(message.data));
  else if (message.type === 'rangeError') failed(message.message);
  else if (message.type === 'speechEnded') speechEnded(message.spoken);
  else if (message.type === 'keptAnswer') answered(message.id, message.value);
}

// The phone's web views deliver the app's messages on the window (iOS) or the document (Android).
window.addEventListener('message', receive);
document.addEventListener('message', receive as EventListener);
startWorker();
post({ type: 'ready' });
