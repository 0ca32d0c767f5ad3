import React, { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { a11yNames } from '../../config/accessibility';
import { Colors } from '../../config/Colors';
import { Constants } from '../../config/Constants';
import { hostStore } from '../hostStore';
import { OverlayPortal } from '../overlayPortal/index.web';

// The web build's stand-in for the system's heads-up notification, for a browser that may not
// show one (notifications not granted): a banner at the top of the window that goes by itself
// after a while, as a phone's does. A tap opens the notification as the system would.

/** How long the banner stays, as a phone's heads-up notification does. */
export const BANNER_MS = 6000;

type Banner = { key: number; title: string; body: string; onOpen: () => void } | null;
const banner = hostStore<Banner>(null);
let shownCount = 0;

/** Shows a banner in place of any earlier one. */
export function showNotificationBanner(title: string, body: string, onOpen: () => void): void {
  banner.set({ key: ++shownCount, title, body, onOpen });
}

export function NotificationBannerHost(): React.JSX.Element | null {
  const shown = banner.useValue();
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (banner.get()?.key === shown.key) banner.set(null);
    }, BANNER_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  const open = () => {
    banner.set(null);
    shown.onOpen();
  };
  return (
    <OverlayPortal>
      <View style={styles.layer} pointerEvents="box-none" testID="notificationBanner">
        <View style={styles.card} role="status">
          <Pressable
            style={styles.open}
            onPress={open}
            role="button"
            aria-label={[shown.title, shown.body].filter(Boolean).join(': ') || Constants.applicationName}
          >
            <Text style={styles.app} allowFontScaling={false} numberOfLines={1}>
              {Constants.applicationName}
            </Text>
            {shown.title ? (
              <Text style={styles.title} allowFontScaling={false} numberOfLines={2}>
                {shown.title}
              </Text>
            ) : null}
            {shown.body ? (
              <Text style={styles.body} allowFontScaling={false} numberOfLines={3}>
                {shown.body}
              </Text>
            ) : null}
          </Pressable>
          <Pressable style={styles.close} onPress={() => banner.set(null)} role="button" aria-label={a11yNames.CLOSE_NOTIFICATION}>
            <Text style={styles.closeMark} allowFontScaling={false} aria-hidden>
              ×
            </Text>
          </Pressable>
        </View>
      </View>
    </OverlayPortal>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute',
    top: 8,
    left: 0,
    right: 0,
    alignItems: 'center',
    // Above the screens, below alerts.
    zIndex: 10000,
  },
  card: {
    flexDirection: 'row',
    width: '94%',
    maxWidth: 480,
    backgroundColor: Colors.white,
    borderRadius: 12,
    shadowColor: Colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
  },
  open: { flex: 1, paddingVertical: 10, paddingLeft: 14, paddingRight: 4 },
  app: { fontSize: 12, color: Colors.darkGray },
  title: { fontSize: 15, fontWeight: '700', color: Colors.black, marginTop: 2 },
  body: { fontSize: 14, color: Colors.black, marginTop: 2 },
  close: { width: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 22, color: Colors.darkGray },
});
