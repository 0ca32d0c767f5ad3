import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { hostStore } from '../hostStore';
import type { ProgressHUBService } from './ProgressHUB.types';

// The app's own progress overlay: one modal spinner with a title and details over the app, drawn
// by a host view that App mounts once. A new one replaces the one shown: one overlay at a time.

export type ProgressShown = { title: string; details: string } | null;
const shown = hostStore<ProgressShown>(null);

export const progressOverlay: ProgressHUBService = {
  showSpinIndeterminateWithTitle: (title) => shown.set({ title: title ?? '', details: '' }),
  showSpinIndeterminateWithTitleAndDetails: (title, details) => shown.set({ title: title ?? '', details: details ?? '' }),
  dismiss: () => shown.set(null),
};

/** What the overlay shows now, or null (for tests). */
export const progressOverlayState = (): ProgressShown => shown.get();
export const useProgressOverlay = (): ProgressShown => shown.useValue();

/** The overlay's backdrop and box, laid over whatever holds it. */
export function ProgressOverlayView({ state, backdropStyle }: { state: NonNullable<ProgressShown>; backdropStyle?: object }): React.JSX.Element {
  return (
    <View style={[styles.backdrop, backdropStyle]} testID="progress-hub">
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
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.25)' },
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
