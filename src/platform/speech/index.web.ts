import type { SpeechService } from './types';

// The browser's speech synthesis. Cancelling fires the utterance's end (or an error) too, so
// each text carries its turn and a stopped one reports nothing.

let turn = 0;

const synth = (): SpeechSynthesis | null => (typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null);

export const speech: SpeechService = {
  available: () => synth() !== null && typeof SpeechSynthesisUtterance !== 'undefined',
  speak(text, { onDone, onError }) {
    const s = synth();
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') {
      onError?.();
      return;
    }
    const mine = ++turn;
    s.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    if (typeof document !== 'undefined' && document.documentElement.lang) utterance.lang = document.documentElement.lang;
    utterance.onend = () => {
      if (mine === turn) onDone();
    };
    utterance.onerror = (e) => {
      if (mine !== turn || e.error === 'interrupted' || e.error === 'canceled') return;
      onError?.();
    };
    s.speak(utterance);
  },
  stop() {
    turn++;
    synth()?.cancel();
  },
};
