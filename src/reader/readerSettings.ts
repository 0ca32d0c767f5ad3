import { keyValue } from '../platform/keyValue';

// The reader's settings, kept for every edition: the text view's size and night reading.

export const READER_TEXT_SIZE_KEY = 'readerTextSize';
export const READER_NIGHT_KEY = 'readerNight';

export const TEXT_SIZES = [14, 16, 18, 20, 23, 26, 30, 34];
export const DEFAULT_TEXT_SIZE = 18;

/** The text size after (delta 1) or before (-1) this one; a pinch may have left one between steps. */
export const textSizeStep = (size: number, delta: number): number => {
  if (delta > 0) return TEXT_SIZES.find((s) => s > size) ?? TEXT_SIZES[TEXT_SIZES.length - 1];
  return [...TEXT_SIZES].reverse().find((s) => s < size) ?? TEXT_SIZES[0];
};

export const clampTextSize = (size: number): number =>
  Math.round(Math.min(TEXT_SIZES[TEXT_SIZES.length - 1], Math.max(TEXT_SIZES[0], size)));

const read = async (key: string): Promise<unknown> => {
  try {
    const text = await keyValue.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
};

const write = async (key: string, value: unknown): Promise<void> => {
  try {
    await keyValue.setItem(key, JSON.stringify(value));
  } catch {
    // the setting is the default again next time
  }
};

export async function storedTextSize(): Promise<number> {
  const size = await read(READER_TEXT_SIZE_KEY);
  return typeof size === 'number' && Number.isFinite(size) ? clampTextSize(size) : DEFAULT_TEXT_SIZE;
}

export const keepTextSize = (size: number): Promise<void> => write(READER_TEXT_SIZE_KEY, clampTextSize(size));

/** Night reading as kept; until the reader chose, the system's dark preference. */
export async function storedNight(systemPrefersDark: () => boolean): Promise<boolean> {
  const night = await read(READER_NIGHT_KEY);
  return typeof night === 'boolean' ? night : systemPrefersDark();
}

export const keepNight = (night: boolean): Promise<void> => write(READER_NIGHT_KEY, night);
