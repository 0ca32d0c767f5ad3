import React, { useEffect, useRef, useState } from 'react';
import { READER_TEXTS } from './readerTexts';
import { readerStyles as styles } from './readerStyles.web';

// The toolbar's menu of the less used tools, so that the title keeps the bar's free width.
// It closes when a tool is chosen, on Escape and on a press outside it.

export type ReaderMenuItem = {
  label: string;
  icon: string;
  onSelect: () => void;
  disabled?: boolean;
  /** For a tool that is on or off (a menu item with a check). */
  checked?: boolean;
};

export function ReaderMenu({ items, disabled }: { items: ReaderMenuItem[]; disabled: boolean }): React.ReactElement {
  const [wanted, setOpen] = useState(false);
  // A reader that is not ready (or has failed) offers no tools.
  const open = wanted && !disabled;
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>('[role^="menuitem"]:not([disabled])')?.focus();
    const outside = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (target && !menu.current?.contains(target) && !button.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    const entries = Array.from(menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]:not([disabled])') ?? []);
    const at = entries.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'Escape') close();
    else if (e.key === 'ArrowDown') entries[(at + 1) % entries.length]?.focus();
    else if (e.key === 'ArrowUp') entries[(at - 1 + entries.length) % entries.length]?.focus();
    else return;
    // The reader's own keys (Escape closes it) wait until the menu is closed.
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div style={styles.menuHolder}>
      <button
        ref={button}
        type="button"
        aria-label={READER_TEXTS.more}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((was) => !was)}
        style={styles.button}
      >
        ⋯
      </button>
      {open && (
        <div ref={menu} role="menu" aria-label={READER_TEXTS.more} style={styles.menu} onKeyDown={onKeyDown}>
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role={item.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
              aria-checked={item.checked}
              disabled={item.disabled}
              onClick={() => {
                item.onSelect();
                close();
              }}
              style={{ ...styles.menuItem, opacity: item.disabled ? 0.45 : 1 }}
            >
              <span aria-hidden="true" style={styles.menuIcon}>
                {item.icon}
              </span>
              {item.label}
              {item.checked ? <span aria-hidden="true"> ✓</span> : null}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
