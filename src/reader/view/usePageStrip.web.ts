import { useCallback, useEffect, useState } from 'react';
import type { ReaderEnv } from '../env';

// Whether the page strip is shown; it opens as it was last left.
export function usePageStrip(env: ReaderEnv) {
  const [stripShown, setStripShown] = useState(false);
  useEffect(() => {
    let cancelled = false;
    void env.stripWasShown().then((was) => !cancelled && was && setStripShown(true));
    return () => {
      cancelled = true;
    };
  }, [env]);
  const toggleStrip = useCallback(() => {
    setStripShown((was) => {
      env.rememberStrip(!was);
      return !was;
    });
  }, [env]);
  return { stripShown, toggleStrip };
}
