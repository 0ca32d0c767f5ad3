import { useEffect, type RefObject } from 'react';

// The reader's keys: pages, zoom, find (Ctrl/Cmd+F, Enter, Shift+Enter, Escape), Escape to close,
// and Tab kept inside the reader, which is modal.

type Options = {
  dialogRef: RefObject<HTMLElement | null>;
  findInput: RefObject<HTMLInputElement | null>;
  openFind: () => void;
  closeFind: () => void;
  stepMatch: (delta: number) => void;
  next: () => void;
  previous: () => void;
  zoomBy: (delta: number) => void;
  onClose: () => void;
};

// Everything Tab stops at: the controls, and the scrolling views that take focus (the pages, the
// text view); none inside a part hidden from the screen reader or not drawn.
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusables = (dialog: HTMLElement): HTMLElement[] =>
  Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0);

export function useReaderKeys({ dialogRef, findInput, openFind, closeFind, stepMatch, next, previous, zoomBy, onClose }: Options): void {
  useEffect(() => {
    dialogRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      const inFind = !!findInput.current && document.activeElement === findInput.current;
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'f') openFind();
      else if (inFind && e.key === 'Enter') stepMatch(e.shiftKey ? -1 : 1);
      else if (inFind && e.key === 'Escape') closeFind();
      else if (inFind && e.key !== 'Tab') return; // the field's own keys
      else if (e.key === 'ArrowRight' || e.key === 'PageDown') next();
      else if (e.key === 'ArrowLeft' || e.key === 'PageUp') previous();
      else if (e.key === '+' || e.key === '=') zoomBy(1);
      else if (e.key === '-') zoomBy(-1);
      else if (e.key === 'Escape') onClose();
      else if (e.key === 'Tab') {
        // The reader is modal: Tab cycles through its own controls.
        const dialog = dialogRef.current;
        const controls = dialog ? focusables(dialog) : [];
        if (!dialog || controls.length === 0) return;
        const at = controls.indexOf(document.activeElement as HTMLElement);
        if (at !== -1 && at !== (e.shiftKey ? 0 : controls.length - 1) && dialog.contains(document.activeElement)) return;
        (e.shiftKey ? controls[controls.length - 1] : controls[0]).focus();
      } else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialogRef, findInput, next, previous, zoomBy, onClose, openFind, closeFind, stepMatch]);
}
