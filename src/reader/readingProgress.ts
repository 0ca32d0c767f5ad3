import { useEffect } from 'react';
import { loadReadingStates, readingStates, type ReadingStates } from '../services/editions/readingProgress';

// How far each edition has been read is kept by the services (the library's upkeep drops it with
// its edition); the reader and the screens read it from here.

export * from '../services/editions/readingProgress';

/** Every edition's reading state, kept current while the app runs. */
export function useReadingStates(): ReadingStates {
  useEffect(() => {
    void loadReadingStates();
  }, []);
  return readingStates.useValue();
}
