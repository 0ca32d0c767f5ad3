import { useCallback, useEffect, useState } from 'react';
import type { SpeechService } from '../../platform/speech/types';

// Reading the text view aloud, one paragraph after the other. Pausing stops the voice and keeps
// the paragraph, which is read again from its start; a new page (or closing) stops it all.

function readFrom(speech: SpeechService, texts: readonly string[], i: number, show: (i: number) => void, end: (finished: boolean) => void): void {
  if (i >= texts.length) {
    end(true);
    return;
  }
  show(i);
  speech.speak(texts[i], { onDone: () => readFrom(speech, texts, i + 1, show, end), onError: () => end(false) });
}

type Reading = { key: string; playing: boolean; index: number };

export function useReadAloud(paragraphs: readonly string[] | null, pageKey: string, speech: SpeechService | undefined) {
  const [reading, setReading] = useState<Reading>({ key: '', playing: false, index: -1 });
  // What was read belongs to its page: another page starts with nothing read.
  const live = reading.key === pageKey;
  const playing = live && reading.playing;
  const index = live ? reading.index : -1;

  useEffect(() => speech?.stop(), [pageKey, speech]);
  useEffect(() => () => speech?.stop(), [speech]);

  const play = useCallback(() => {
    if (!speech || !paragraphs?.length) return;
    const key = pageKey;
    readFrom(
      speech,
      paragraphs,
      Math.max(0, index),
      (i) => setReading({ key, playing: true, index: i }),
      (finished) => setReading((r) => (r.key === key ? { key, playing: false, index: finished ? -1 : r.index } : r)),
    );
  }, [paragraphs, pageKey, index, speech]);

  const pause = useCallback(() => {
    speech?.stop();
    setReading((r) => ({ ...r, playing: false }));
  }, [speech]);

  return { available: !!speech && speech.available(), playing, index, play, pause };
}
