/*
 * Keeps one module-level flag for the splash and tells React about its change through a small set
 * of listeners. The host subscribes with useSyncExternalStore, so calling hide() from outside
 * React makes it render nothing. The flag starts true and nothing here sets it back, so the cover
 * shows at most once per page load.
 */
import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../config/Colors';
import { Constants } from '../config/Constants';
import type { SplashHostComponent } from './splash.types';

// The web splash is a host view that App mounts; it covers the app until hide().
let visible = true;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
/**
 * React calls this again after each notification and renders anew only if the value differs.
 */
const snapshot = () => visible;

export const preventAutoHide = (): void => {
  // The web splash stays until hide() anyway.
};

export const hide = (): void => {
  if (!visible) return;
  visible = false;
  // Runs after the flag has changed, because listeners read the snapshot at once and would
  // otherwise still see true.
  listeners.forEach((l) => l());
};

export const isSplashVisible = (): boolean => visible;

export const SplashHost: SplashHostComponent = () => {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!shown) return null;
  return (
    <View style={styles.cover} testID="splash" aria-hidden>
      <Text style={[styles.name, { color: Colors.buttonColors }]} allowFontScaling={false}>
        {Constants.applicationName}
      </Text>
      <ActivityIndicator color={Colors.buttonColors} />
    </View>
  );
};

const styles = StyleSheet.create({
  cover: {
    position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 8000,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 34, fontWeight: '700', marginBottom: 24 },
});

export const splash: import('./splash.types').SplashService = { preventAutoHide, hide };
