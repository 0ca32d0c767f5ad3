import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { hostStore } from '../hostStore';
import { OverlayPortal, fullWindowLayer } from '../overlayPortal/index.web';
import type { ProgressHUBHostComponent, ProgressHUBService } from './ProgressHUB.types';

// The overlay is a host view that App mounts once; it sits above the screens and their modals, and below alerts.

type Shown = { title: string; details: string } | null;
const shown = hostStore<Shown>(null);
const set = shown.set;

export const ProgressHUB: ProgressHUBService = {
  showSpinIndeterminateWithTitle: (title) => set({ title: title ?? '', details: '' }),
  showSpinIndeterminateWithTitleAndDetails: (title, details) => set({ title: title ?? '', details: details ?? '' }),
  dismiss: () => set(null),
};

/** What the overlay shows now, or null (for tests). */
export const progressHUBState = (): Shown => shown.get();

export const ProgressHUBHost: ProgressHUBHostComponent = () => {
  const state = shown.useValue();
  if (!state) return null;
  return (
    <OverlayPortal>
      <View style={styles.backdrop} testID="progress-hub">
        <View style={styles.box} role="progressbar" aria-busy aria-label={state.title || 'Loading'}>
          {/* The box is the named progress bar; the spinner inside it is only its picture. */}
          <ActivityIndicator size="large" color={Colors.white} aria-hidden />
          {state.title ? (
            <Text style={styles.title} allowFontScaling={false}>
              {state.title}
            </Text>
          ) : null}
          {state.details ? (
            <Text style={styles.details} allowFontScaling={false}>
              {state.details}
            </Text>
          ) : null}
        </View>
      </View>
    </OverlayPortal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    ...fullWindowLayer,
    zIndex: 10000,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  box: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 10,
    paddingVertical: 22,
    paddingHorizontal: 28,
    minWidth: 140,
    maxWidth: 320,
    alignItems: 'center',
  },
  title: { color: Colors.white, fontSize: 16, fontWeight: '600', marginTop: 14, textAlign: 'center' },
  details: { color: Colors.white, fontSize: 13, marginTop: 6, textAlign: 'center' },
});
