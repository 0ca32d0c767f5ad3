/*
 * Looks up the stored edition first and mounts the web view only once its size and start page are
 * known. From then on the page leads: it reports that it is ready, receives the open message, and
 * asks for bytes, speech and kept settings through one message handler, which answers over the
 * same bridge. Whoever waits for the reader is released once, whether the edition is drawn, fails
 * or is closed early.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fileSystem } from '../../platform/fileSystem';
import { logLine } from '../../platform/nativeModules/LoggingModule';
import type { ReaderOpenArgs } from '../../platform/nativeModules/readerService';
import { speech } from '../../platform/speech';
import { BridgedPage } from '../../platform/webView/bridgedPage';
import { answerRange, parsePageMessage, type AppMessage, type OpenMessage } from '../bridge/protocol';
import { answerKept } from '../kept';
import { rememberPage, startPage } from '../readerState';
import { READER_TEXTS } from '../view/readerTexts';

// The reader on the phone: the packaged reader page in a web view, handed the edition's bytes in
// the ranges it asks for, read from the stored file here.

export const READER_PAGE = 'Reader.html';

type Props = {
  args: ReaderOpenArgs;
  /** The reader is on screen with the edition (or with the message that it cannot be shown). */
  onShown: () => void;
  onClose: () => void;
};

/**
 * Starts as `opening` and settles as `missing` or `ready`; only `ready` carries what the page must
 * be told.
 */
type Opening = { kind: 'opening' } | { kind: 'missing' } | { kind: 'ready'; open: OpenMessage };

/**
 * A missing file, a directory and a lookup that throws all end as `missing`, so the caller needs
 * no error path of its own.
 */
async function openingFor(args: ReaderOpenArgs): Promise<Opening> {
  const productId = String(args.record?.productId ?? '');
  try {
    const info = await fileSystem.getInfo(args.path);
    if (!info.exists || info.isDirectory) return { kind: 'missing' };
    // `size` must be the stored file's length: the page builds its range transport from it, and
    // range requests are answered against the same number. Highlight and password are left out
    // altogether when empty.
    const open: OpenMessage = {
      type: 'open',
      size: info.size,
      page: await startPage(args.page, productId),
      title: String(args.record?.productName ?? ''),
      productId,
      landscape: args.record?.isLandscape === 'true',
      ...(args.highlight?.trim() ? { highlight: args.highlight.trim() } : {}),
      ...(args.record?.secret_key ? { password: String(args.record.secret_key) } : {}),
    };
    return { kind: 'ready', open };
  } catch {
    return { kind: 'missing' };
  }
}

export function PhoneReader({ args, onShown, onClose }: Props): React.JSX.Element {
  const [opening, setOpening] = useState<Opening>({ kind: 'opening' });
  const sendRef = useRef<((text: string) => void) | null>(null);
  // A ref, not state: several messages can call `showOnce`, and the second must see the flag at
  // once without a new render.
  const shown = useRef(false);
  const productId = String(args.record?.productId ?? '');

  const showOnce = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    onShown();
  }, [onShown]);

  // The lookup may finish after the reader is closed or given other args; `cancelled` then
  // discards its result.
  useEffect(() => {
    let cancelled = false;
    void openingFor(args).then((next) => {
      if (cancelled) return;
      setOpening(next);
      // No page is mounted for a missing file, so no `shown` message would ever release the
      // waiting caller.
      if (next.kind === 'missing') showOnce();
    });
    return () => {
      cancelled = true;
    };
  }, [args, showOnce]);

  // Until the bridge has filled `sendRef`, a message is dropped, not queued.
  const send = useCallback((message: AppMessage) => sendRef.current?.(JSON.stringify(message)), []);
  // Closing the reader silences it.
  useEffect(() => () => speech.stop(), []);

  const onMessage = useCallback(
    (text: string) => {
      const message = parsePageMessage(text);
      if (!message || opening.kind !== 'ready') return;
      const { open } = opening;
      switch (message.type) {
        case 'ready':
          // The page posts `ready` after adding its message listeners, so the open message waits
          // for it; sent sooner, it could go unheard.
          send(open);
          break;
        case 'rangeRequest':
          // Reads just the requested piece from disk, so the edition is not loaded whole here.
          void answerRange(message, open.size, async (start, length) => (await fileSystem.readRange(args.path, start, length)).bytes, send);
          break;
        case 'pageChanged':
          void rememberPage(productId, message.page, message.pageCount);
          break;
        case 'shown':
          showOnce();
          break;
        case 'error':
          // A failure counts as shown too, since the page displays its own message and the waiting
          // overlay has to go.
          void logLine('Reader', 'edition ' + productId + ' not shown: ' + message.message);
          showOnce();
          break;
        case 'closed':
          // Closing can come before the first page is drawn, so the waiter is released before the
          // reader goes away.
          showOnce();
          onClose();
          break;
        case 'find':
          break;
        // The text view is read aloud with the phone's own voice.
        case 'speak':
          // The page keeps its handlers until it hears `speechEnded`; `spoken` tells it which of
          // the two to run.
          speech.speak(message.text, {
            onDone: () => send({ type: 'speechEnded', spoken: true }),
            onError: () => send({ type: 'speechEnded', spoken: false }),
          });
          break;
        case 'stopSpeech':
          speech.stop();
          break;
        case 'kept':
          // A failed store still gets an answer, because the page's promise for this `id` has no
          // timeout. It reads null as no bookmarks, or as the default text size with no night
          // choice.
          void answerKept(message.ask).then(
            (value) => send({ type: 'keptAnswer', id: message.id, value }),
            () => send({ type: 'keptAnswer', id: message.id, value: null }),
          );
          break;
      }
    },
    [opening, send, args.path, productId, showOnce, onClose],
  );

  if (opening.kind === 'missing') {
    return (
      <View style={styles.message}>
        <Text role="alert" style={styles.text}>
          {READER_TEXTS.couldNotOpen}
        </Text>
        <Pressable role="button" aria-label={READER_TEXTS.close} onPress={onClose} style={styles.button}>
          <Text style={styles.text}>✕</Text>
        </Pressable>
      </View>
    );
  }
  if (opening.kind === 'opening') {
    return (
      <View style={styles.message}>
        <Text style={styles.text}>{READER_TEXTS.loading}</Text>
      </View>
    );
  }
  return <BridgedPage page={READER_PAGE} title={'Reader: ' + opening.open.title} onMessage={onMessage} sendRef={sendRef} style={styles.page} testID="phone-reader" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2b2b2b' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#2b2b2b' },
  text: { color: '#fff', fontSize: 17, textAlign: 'center' },
  button: { marginTop: 24, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#666', borderRadius: 6 },
});
