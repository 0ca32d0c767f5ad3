import { keyValue } from '../platform/keyValue';
import { DEFAULT_TEXT_SIZE, clampTextSize } from './textSizes';

// The reader's settings, kept for every edition: the text view's size and night reading.

export const READER_TEXT_SIZE_KEY = 'readerTextSize';
export const READER_NIGHT_KEY = 'readerNight';

export { DEFAULT_TEXT_SIZE, TEXT_SIZES, clampTextSize, textSizeStep } from './textSizes';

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

/** Night reading as the reader chose it; null before any choice. */
export async function storedNightChoice(): Promise<boolean | null> {
  const night = await read(READER_NIGHT_KEY);
  return typeof night === 'boolean' ? night : null;
}

export const keepNight = (night: boolean): Promise<void> => write(READER_NIGHT_KEY, night);
