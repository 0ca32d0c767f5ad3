import { useCallback, useEffect, useState } from 'react';
import { rememberStrip, stripWasShown } from '../readerState';

// Whether the page strip is shown; it opens as it was last left.
export function usePageStrip() {
  const [stripShown, setStripShown] = useState(false);
  useEffect(() => {
    let cancelled = false;
    void stripWasShown().then((was) => !cancelled && was && setStripShown(true));
    return () => {
      cancelled = true;
    };
  }, []);
  const toggleStrip = useCallback(() => {
    setStripShown((was) => {
      void rememberStrip(!was);
      return !was;
    });
  }, []);
  return { stripShown, toggleStrip };
}
