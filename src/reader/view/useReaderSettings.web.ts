/*
 * Keeps the reader's text size and night mode in state, starting from defaults and taking the
 * stored values once kept.settings() resolves. The size is held twice: the state is what gets
 * drawn, the ref is what sizeBy steps from. A new size is clamped first and then handed to kept
 * for storing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReaderKept } from '../env';
import { DEFAULT_TEXT_SIZE, clampTextSize, textSizeStep } from '../textSizes';

// The reader's kept settings: the text view's size and night reading (which, until the reader
// chooses, follows the system's dark preference).

const systemPrefersDark = (): boolean =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;

export function useReaderSettings(kept: ReaderKept) {
  const [textSize, setTextSize] = useState(DEFAULT_TEXT_SIZE);
  const [night, setNight] = useState(false);
  const sizeRef = useRef(DEFAULT_TEXT_SIZE);
  // A choice made before the kept values arrive wins over them.
  const touched = useRef({ size: false, night: false });
  useEffect(() => {
    let cancelled = false;
    void kept.settings().then(
      ({ textSize: size, night: chosen }) => {
        if (cancelled) return;
        if (!touched.current.size) {
          sizeRef.current = clampTextSize(size);
          setTextSize(sizeRef.current);
        }
        // Only a missing choice falls back to the system's preference: a stored false keeps night
        // off even on a dark system.
        if (!touched.current.night) setNight(chosen ?? systemPrefersDark());
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [kept]);
  const sizeTo = useCallback(
    (size: number) => {
      const next = clampTextSize(size);
      touched.current.size = true;
      if (next === sizeRef.current) return;
      // The ref moves at once while the state waits for the next render, so two quick steps each
      // start from the size before them.
      sizeRef.current = next;
      setTextSize(next);
      kept.keepTextSize(next);
    },
    [kept],
  );
  const sizeBy = useCallback((delta: number) => sizeTo(textSizeStep(sizeRef.current, delta)), [sizeTo]);
  const toggleNight = useCallback(() => {
    touched.current.night = true;
    setNight((was) => {
      kept.keepNight(!was);
      return !was;
    });
  }, [kept]);
  return { textSize, sizeBy, sizeTo, night, toggleNight };
}

