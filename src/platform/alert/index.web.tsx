import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, readableOn } from '../../config/Colors';
import { strings } from '../../config/strings';
import type { AlertButton, AlertHostComponent, AlertService } from './types';
import { hostStore } from '../hostStore';
import { OverlayPortal, fullWindowLayer } from '../overlayPortal/index.web';

export type { AlertButton } from './types';

// React Native Web's Alert does nothing, so alerts are drawn by a host that App mounts
// once above everything. Alerts queue and show one at a time, as the phone does.

type PendingAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

const queue = hostStore<PendingAlert[]>([]);
let nextId = 1;

export const alert: AlertService = {
  show(title: string, message: string, buttons?: AlertButton[]) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: strings.OKAY }];
    queue.set([...queue.get(), { id: nextId++, title: title ?? '', message: message ?? '', buttons: list }]);
  },
};

/** Alerts waiting, the one shown first (for tests). */
export const pendingAlerts = (): readonly { title: string; message: string }[] => queue.get();

/** Drops every alert without pressing a button (for tests). */
export const clearAlerts = (): void => {
  queue.set([]);
};

const press = (shown: PendingAlert, button: AlertButton) => {
  // Close first, as the system alert does, so a handler may show the next alert.
  queue.set(queue.get().filter((a) => a.id !== shown.id));
  button.onPress?.();
};

export const AlertHost: AlertHostComponent = () => {
  const shown = queue.useValue()[0] ?? null;
  const firstButton = useRef<View>(null);
  const box = useRef<View>(null);
  // The control that had the focus before the first alert of a run; it gets it back after the last.
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (shown) {
      const focused = document.activeElement;
      if (!opener.current && focused instanceof HTMLElement && focused !== document.body) opener.current = focused;
      (firstButton.current as unknown as HTMLElement | null)?.focus?.();
      // The alert is modal: Tab moves among its buttons only.
      const onKey = (e: KeyboardEvent) => {
        const node = box.current as unknown as HTMLElement | null;
        if (e.key !== 'Tab' || !node) return;
        const buttons = Array.from(node.querySelectorAll<HTMLElement>('[role="button"]'));
        if (buttons.length === 0) return;
        const at = buttons.indexOf(document.activeElement as HTMLElement);
        const next = at === -1 ? 0 : (at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
        e.preventDefault();
        buttons[next].focus();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus();
  }, [shown]);
  if (!shown) return null;
  const name = shown.title || shown.message;
  return (
    // The backdrop has no press handler: tapping outside never dismisses the alert.
    <OverlayPortal>
      <View style={styles.backdrop} testID="alert-backdrop">
        <View ref={box} style={styles.box} accessible role="alertdialog" aria-modal aria-label={name}>
          {shown.title ? (
            <Text style={styles.title} allowFontScaling={false}>
              {shown.title}
            </Text>
          ) : null}
          {shown.message ? (
            <Text style={styles.message} allowFontScaling={false}>
              {shown.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, i) => (
              <Pressable
                key={i + ':' + button.text}
                ref={i === 0 ? firstButton : undefined}
                role="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => press(shown, button)}
              >
                <Text
                  allowFontScaling={false}
                  style={[styles.buttonText, { color: readableOn(Colors.buttonColors) }, button.style === 'destructive' && styles.destructive, button.style === 'cancel' && styles.cancel]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </OverlayPortal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    ...fullWindowLayer,
    zIndex: 10001,
    backgroundColor: 'rgba(0,0,0,0.45)',
    padding: 24,
  },
  box: {
    backgroundColor: Colors.white,
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
    minWidth: 260,
    maxWidth: 420,
    width: '100%',
    shadowColor: Colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: Colors.black, marginBottom: 10 },
  message: { fontSize: 15, color: Colors.darkGray, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4, borderRadius: 4 },
  pressed: { backgroundColor: Colors.lightGrey },
  buttonText: { fontSize: 15, fontWeight: '600' },
  destructive: { color: '#C62828' },
  cancel: { fontWeight: '400' },
});
