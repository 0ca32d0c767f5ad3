import React from 'react';
import { READER_TEXTS, bookmarkLabel } from './readerTexts';
import { readerStyles } from './readerStyles.web';

// The edition's bookmarks beside the page strip: one button per marked page, to go there. The
// star is the bookmark toggle's own glyph, which the common fonts draw (an emoji may be a box).

type Props = { pages: number[]; current: number[]; onPick: (page: number) => void };

export function BookmarkList({ pages, current, onPick }: Props): React.ReactElement {
  return (
    <nav aria-label={READER_TEXTS.bookmarks} style={styles.nav}>
      <span style={styles.title}>{READER_TEXTS.bookmarks}</span>
      {pages.length === 0 ? (
        <span style={styles.none}>{READER_TEXTS.noBookmarks}</span>
      ) : (
        <ul style={styles.list}>
          {pages.map((page) => (
            <li key={page}>
              <button
                type="button"
                aria-label={bookmarkLabel(page)}
                aria-current={current.includes(page) ? 'page' : undefined}
                onClick={() => onPick(page)}
                style={{ ...readerStyles.button, fontSize: 15, padding: '0 10px', borderColor: current.includes(page) ? '#ffb400' : '#666' }}
              >
                {'★ ' + page}
              </button>
            </li>
          ))}
        </ul>
      )}
    </nav>
  );
}

const styles: Record<string, React.CSSProperties> = {
  nav: { display: 'flex', alignItems: 'center', gap: 10, padding: '6px 10px', background: '#111', flex: 'none', overflowX: 'auto' },
  title: { fontSize: 14, whiteSpace: 'nowrap' },
  none: { fontSize: 14, color: '#ccc' },
  list: { display: 'flex', gap: 8, listStyle: 'none', margin: 0, padding: 0 },
};
