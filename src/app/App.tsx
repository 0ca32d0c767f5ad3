import React, { Component } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StorageKeys } from '../state/appConstants';
import { isDeviceTablet } from '../state/layout';
import { Colors } from '../config/Colors';
import { keyValue } from '../platform/keyValue';
import { isPad, isTablet, platformOS, systemVersion } from '../platform/os';
import { AlertHost } from '../platform/alert';
import { ProgressHUBHost } from '../platform/nativeModules/ProgressHUB';
import { NotificationBannerHost } from '../platform/push';
import { MupdfModule } from '../platform/nativeModules/MupdfModule';
import { setInAppVideoPlayer } from '../platform/nativeModules/inAppVideo';
import { ReaderHost } from '../reader';
import { SplashHost } from '../platform/splash';
import { SocialSignInHost } from '../platform/socialSignIn';
import * as appStateService from '../platform/appState';
import type { AppStateStatus } from '../platform/appState/types';
import type { ResponseEnvelope } from '../model/EditionRecord';
import { checkNotifications } from '../platform/permissions';
import { askNotificationsFromScreen } from '../platform/screenPermission';
import * as settingsStore from '../platform/settingsStore';
import { registerServiceWorker } from '../platform/serviceWorker';
import { registerTestHook } from '../platform/testHook';
import { getProductDetails, sendCatalogueAhead } from '../services/catalogue/ProductService';
import { firstCoverAddress } from '../services/catalogue/catalogue';
import { prefetchImage } from '../platform/imagePrefetch';
import { obtainPushToken, pushPermitted, requestPushPermission, storedPushToken } from '../services/push/push';
import { saveKey } from '../state/storedKeys';
import { Log } from '../state/log';
import { getLaunchCount, isReturnToForeground } from './launchCounter';
import { decideShown, type AppShownState } from './shown';
import { FirstRunNavigator, HomeComponent, documentTitle, firstRunLinking, homeLinking } from './navigation';
import { adoptGUID, setPushToken } from '../state/identity';

type State = AppShownState & { appState: AppStateStatus };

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

export default class App extends Component<object, State> {
  state: State = {
    lauchedHomeScreen: 'false',
    isLoading: 'false',
    isRegisterScreenAppear: 1,
    appState: appStateService.currentState(),
  };

  private appStateSubscription: { remove(): void } | null = null;
  private mounted = false;
  private startupAhead: Promise<void> = Promise.resolve();

  componentDidMount(): void {
    this.mounted = true;
    this.startupAhead = this.sendStartupAhead();
    registerServiceWorker();
    void this.checkPermission();
    this.appStateSubscription = appStateService.addListener(this._handleAppStateChange);
    keyValue
      .getItem(StorageKeys.lauchedHomeScreen)
      .catch(() => null)
      .then((value) => this.update({ lauchedHomeScreen: value === 'true' ? 'true' : '' }));
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }

  private update(patch: Partial<State>): void {
    if (this.mounted) this.setState(patch as State);
  }

  /**
   * Start-up's catalogue request goes out as soon as what the token step will send is known:
   * the stored identifier and token (none is stored while notifications are refused, and the
   * step sends the empty token then). The token step takes its answer instead of sending its own;
   * when it comes to other values it sends its own all the same.
   */
  private sendStartupAhead = async (): Promise<void> => {
    try {
      const [guid, token] = await Promise.all([keyValue.getItem(StorageKeys.GUID), storedPushToken()]);
      // A first start asks for an identifier first; a permitted device gives its token first.
      if (!guid || (!token && (await pushPermitted()))) return;
      await sendCatalogueAhead({ guid, pushToken: token ?? '' });
    } catch {
      // the token step sends its own
    }
  };

  checkPermission = async (): Promise<void> => {
    const version = parseFloat(systemVersion()) || 0;
    // The identifier is known before the token step's catalogue request reads it, so a first
    // start asks the server for one identifier only.
    await this.getRegistrationScreenFlag();
    try {
      if (platformOS() === 'android' && version >= 13) {
        if ((await checkNotifications()) === 'granted') return this.getToken();
        return this.requestAndroidPermission();
      }
      if (await pushPermitted()) return this.getToken();
      return this.requestPermission();
    } catch {
      return this.getToken();
    }
  };

  getRegistrationScreenFlag = async (): Promise<void> => {
    this.update({ isLoading: 'true' });
    try {
      await adoptGUID(async () => {
        if (platformOS() === 'ios') return settingsStore.get('GUID');
        const native = await MupdfModule.getGUID();
        return typeof native === 'string' && native ? native : null;
      });
    } catch {
      // GUID stays "NEW": the catalogue request obtains one.
    }
  };

  // On the web both requests only read the state: start-up never puts the browser's prompt up.
  requestAndroidPermission = async (): Promise<void> => {
    try {
      await askNotificationsFromScreen();
    } catch {
      // A refusal or a failing request only means no token.
    }
    return this.getToken();
  };

  requestPermission = async (): Promise<void> => {
    try {
      await requestPushPermission();
    } catch {
      // as above
    }
    return this.getToken();
  };

  getToken = async (): Promise<void> => {
    try {
      Log('getToken ', (await storedPushToken()) ?? '');
      const token = await obtainPushToken();
      Log('fcmToken generated:', token);
    } catch {
      setPushToken('');
    }
    await this.startupAhead;
    const answer = await getProductDetails();
    // invalid key or internal error: the listing reports it
    const flag = typeof answer === 'string' ? undefined : answer.data?.textArray?.registrationScreen;
    if (flag === undefined || flag === null) {
      this.update({ isLoading: 'false' });
      return;
    }
    // The listing loads the catalogue as soon as it is drawn: its request goes out now.
    if (decideShown({ ...this.state, isLoading: 'false', isRegisterScreenAppear: typeof flag === 'number' ? flag : String(flag) }) === 'home') {
      void sendCatalogueAhead();
      // Its cover is this answer's first edition: the picture is asked for while the listing
      // mounts (the device's size class as the listing will find it, which it records itself).
      const tablet = isDeviceTablet() || isTablet() || isPad();
      const cover = firstCoverAddress((answer as ResponseEnvelope).data.productDetails, { os: platformOS(), isTablet: tablet });
      if (cover) prefetchImage(cover);
    }
    // Stored before anything mounts (the listing reads it when first shown); then the wait ends
    // and the flag arrives in one update, so no render shows a tree decided without it.
    await saveKey(StorageKeys.isRegistrationScreenDisplay, String(flag));
    this.update({ isLoading: 'false', isRegisterScreenAppear: typeof flag === 'number' ? flag : String(flag) });
  };

  _handleAppStateChange = (nextAppState: AppStateStatus): void => {
    if (isReturnToForeground(this.state.appState, nextAppState)) void getLaunchCount();
    this.update({ appState: nextAppState });
  };

  render(): React.JSX.Element {
    const shown = decideShown(this.state);
    return (
      <GestureHandlerRootView style={styles.root}>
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
      </GestureHandlerRootView>
    );
  }
}

const styles = StyleSheet.create({
  // Closed drawers wait beside the screen; clip them so the page never scrolls sideways to them.
  root: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' },
  blank: { flex: 1, backgroundColor: Colors.white },
});
