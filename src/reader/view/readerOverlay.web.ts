import type { CSSProperties } from 'react';

// The reader's full-window page, also drawn by its host while the reader's code loads.
export const readerOverlay: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex: 2000,
    display: 'flex',
    flexDirection: 'column',
    background: '#2b2b2b',
    color: '#fff',
    fontFamily: 'system-ui, sans-serif',
    outline: 'none',
  };
