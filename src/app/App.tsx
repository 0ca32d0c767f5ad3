import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Colors } from '../config/Colors';
import { AlertHost } from '../platform/alert';
import { ProgressHUBHost } from '../platform/nativeModules/ProgressHUB';
import { NotificationBannerHost } from '../platform/push';
import { setInAppVideoPlayer } from '../platform/nativeModules/inAppVideo';
import { ReaderHost } from '../reader';
import { SplashHost } from '../platform/splash';
import { SocialSignInHost } from '../platform/socialSignIn/host';
import { registerTestHook } from '../platform/testHook';
import { RootView } from './rootView';
import { decideShown } from './shown';
import { useStartup } from './startup';
import { FirstRunNavigator, HomeComponent, documentTitle, firstRunLinking, homeLinking } from './navigation';

// A reload is the web's cold start: the first-run stack opens on its first screen whatever the
// address says (an address under `home` must not skip the sign-up screen; a link to an edition
// waits for the listing, after it).
const FIRST_RUN_START = { routes: [{ name: 'SocialSignUp' }] };

export const navigationRef = createNavigationContainerRef();
registerTestHook('navigation', navigationRef);
// Where no native player exists (the web), a video plays in the app's own video screen.
setInAppVideoPlayer((url) => {
  if (navigationRef.isReady()) (navigationRef.navigate as (route: string, params: object) => void)('PlayVideoFile', { videoFeedURL: url });
});

export default function App(): React.JSX.Element {
  const shown = decideShown(useStartup());
  return (
    <RootView style={styles.root}>
      <SafeAreaProvider>
        {shown === 'home' || shown === 'firstRun' ? (
          <NavigationContainer
            key={shown}
            ref={navigationRef}
            linking={shown === 'home' ? homeLinking : firstRunLinking}
            initialState={shown === 'firstRun' ? FIRST_RUN_START : undefined}
            documentTitle={documentTitle}
          >
            {shown === 'home' ? <HomeComponent /> : <FirstRunNavigator />}
          </NavigationContainer>
        ) : shown === 'blank' ? (
          <View style={styles.blank} />
        ) : null}
        <ReaderHost />
        <ProgressHUBHost />
        <NotificationBannerHost />
        <SocialSignInHost />
        <AlertHost />
        <SplashHost />
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({
  // Closed drawers wait beside the screen; clip them so the page never scrolls sideways to them.
  root: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' },
  blank: { flex: 1, backgroundColor: Colors.white },
});
