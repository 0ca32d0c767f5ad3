/*
 * Renders the find row from state it does not own: the query, the matches and the current index
 * all come in through `find`, and every edit, step or close goes straight back out through the
 * callbacks. The status text follows the normalized query, so a field holding nothing searchable
 * shows no count.
 */
import React, { type RefObject } from 'react';
import { matchCountLabel, normalizeQuery } from '../find/readerFind';
import { READER_TEXTS } from './readerTexts';
import { readerStyles as styles } from './readerStyles.web';
import type { Find } from './useFind.web';

// The find's bar under the toolbar: the words, the match count, the steps and its close.

type Props = {
  /**
   * `matches` is null while there is no result yet, which reads as searching once the query has
   * content. An empty array is a finished search; both keep the step buttons disabled.
   */
  find: Find;
  inputRef: RefObject<HTMLInputElement | null>;
  /** The field takes the focus when opened (not when a search result opened it). */
  autoFocus: boolean;
  onQuery: (query: string) => void;
  /**
   * Called with -1 for the previous match and 1 for the next.
   */
  onStep: (delta: number) => void;
  onClose: () => void;
};

export function FindBar({ find, inputRef, autoFocus, onQuery, onStep, onClose }: Props): React.ReactElement {
  return (
    <div role="search" style={styles.findBar}>
      <input
        ref={inputRef}
        type="search"
        aria-label={READER_TEXTS.find}
        placeholder={READER_TEXTS.find}
        value={find.query}
        autoFocus={autoFocus}
        onChange={(e) => onQuery(e.target.value)}
        style={styles.findInput}
      />
      <span role="status" data-testid="reader-find-count" style={styles.findCount}>
        {find.matches === null ? (normalizeQuery(find.query) ? READER_TEXTS.searching : '') : normalizeQuery(find.query) ? matchCountLabel(find.current, find.matches.length) : ''}
      </span>
      <button type="button" aria-label={READER_TEXTS.findPrevious} disabled={!find.matches?.length} onClick={() => onStep(-1)} style={styles.button}>
        ↑
      </button>
      <button type="button" aria-label={READER_TEXTS.findNext} disabled={!find.matches?.length} onClick={() => onStep(1)} style={styles.button}>
        ↓
      </button>
      <button type="button" aria-label={READER_TEXTS.closeFind} onClick={onClose} style={styles.button}>
        ✕
      </button>
    </div>
  );
}
