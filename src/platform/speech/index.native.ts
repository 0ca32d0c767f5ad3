import * as Speech from 'expo-speech';
import { piecesOf, type SpeechService } from './types';

// The phone's text-to-speech through expo-speech; a text longer than the engine takes is spoken
// in pieces, one after the other.

let turn = 0;

export const speech: SpeechService = {
  available: () => true,
  speak(text, { onDone, onError }) {
    const mine = ++turn;
    void Speech.stop();
    const pieces = piecesOf(text, Speech.maxSpeechInputLength);
    const next = (i: number) => {
      if (mine !== turn) return;
      if (i >= pieces.length) {
        onDone();
        return;
      }
      Speech.speak(pieces[i], {
        onDone: () => next(i + 1),
        onError: () => {
          if (mine === turn) onError?.();
        },
      });
    };
    next(0);
  },
  stop() {
    turn++;
    void Speech.stop();
  },
};
