/** Reading text aloud with the system's voice. */
export interface SpeechService {
  /** Whether this device can speak at all. */
  available(): boolean;
  /**
   * Speaks one text, after stopping whatever was being spoken. `onDone` follows only a text
   * spoken to its end, never one that was stopped; `onError` a text the voice could not speak.
   */
  speak(text: string, handlers: { onDone: () => void; onError?: () => void }): void;
  /** Stops speaking at once. */
  stop(): void;
}

/** A long text in pieces of at most `max` characters, broken between words where it can be. */
export function piecesOf(text: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    let cut = rest.lastIndexOf(' ', max);
    if (cut <= 0) cut = max;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}
