/*
 * Covers the app with a full-window view for as long as a shared boolean store holds true. hide()
 * sets the store to false, and the host, which reads it through the store's hook, then renders
 * nothing; nothing here sets it back to true.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { Constants } from '../../config/Constants';
import { hostStore } from '../hostStore';
import { fullWindowLayer } from '../overlayPortal/index.web';
import type { SplashHostComponent } from './types';

// The web splash is a host view that App mounts; it covers the app until hide().
const visible = hostStore(true);

export const preventAutoHide = (): void => {
  // The web splash stays until hide() anyway.
};

export const hide = (): void => {
  // Repeated calls leave the store untouched.
  if (visible.get()) visible.set(false);
};

/**
 * Reads the value once, without subscribing; components that must follow the change need the hook.
 */
export const isSplashVisible = (): boolean => visible.get();

export const SplashHost: SplashHostComponent = () => {
  const shown = visible.useValue();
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
    ...fullWindowLayer,
    zIndex: 8000,
    backgroundColor: Colors.white,
  },
  name: { fontSize: 34, fontWeight: '700', marginBottom: 24 },
});

export const splash: import('./types').SplashService = { preventAutoHide, hide };
