import { useEffect, useState } from 'react';
import { StorageKeys } from '../state/appConstants';
import { isDeviceTablet } from '../state/layout';
import { adoptGUID, setPushToken } from '../state/identity';
import { saveKey } from '../state/storedKeys';
import { Log } from '../state/log';
import { keyValue } from '../platform/keyValue';
import { isPad, isTablet, platformOS, systemVersion } from '../platform/os';
import { MupdfModule } from '../platform/nativeModules/MupdfModule';
import * as appStateService from '../platform/appState';
import type { AppStateStatus } from '../platform/appState/types';
import type { ResponseEnvelope } from '../model/EditionRecord';
import { checkNotifications } from '../platform/permissions';
import { askNotificationsFromScreen } from '../platform/screenPermission';
import * as settingsStore from '../platform/settingsStore';
import { registerServiceWorker } from '../platform/serviceWorker';
import { prefetchImage } from '../platform/imagePrefetch';
import { network } from '../platform/network';
import { getProductDetails, sendCatalogueAhead } from '../services/catalogue/ProductService';
import { firstCoverAddress } from '../services/catalogue/catalogue';
import { obtainPushToken, pushPermitted, requestPushPermission, storedPushToken } from '../services/push/push';
import { readAtStart } from './earlyReads';
import { getLaunchCount, isReturnToForeground } from './launchCounter';
import { decideShown, type AppShownState } from './shown';

// The start-up steps of the app: identifier, notification permission and token, the first
// catalogue request and what it decides about the first screen.

export type StartupState = AppShownState & { appState: AppStateStatus };

type Update = (patch: Partial<StartupState>) => void;

/**
 * Start-up's catalogue request goes out as soon as what the token step will send is known:
 * the stored identifier and token (none is stored while notifications are refused, and the
 * step sends the empty token then). The token step takes its answer instead of sending its own;
 * when it comes to other values it sends its own all the same.
 */
async function sendStartupAhead(): Promise<void> {
  try {
    const [guid, token, storedUserID] = await Promise.all([
      readAtStart(StorageKeys.GUID),
      readAtStart(StorageKeys.fcmToken).catch(() => null),
      readAtStart(StorageKeys.userID).catch(() => null),
    ]);
    // A first start asks for an identifier first; a permitted device gives its token first.
    if (!guid || (!token && (await pushPermitted()))) return;
    await sendCatalogueAhead({ guid, pushToken: token ?? '' }, storedUserID);
  } catch {
    // the token step sends its own
  }
}

let sentAtStart: Promise<void> | null = null;

/**
 * Process start: start-up's request goes out before anything is drawn, and the first start-up
 * takes it. The connection probe that the token step and the listing both wait for is started
 * with it; its answer stands for the moment they ask.
 */
export function sendStartupEarly(): void {
  sentAtStart = sendStartupAhead();
  network.fetch().catch(() => undefined);
}

function startupSteps(update: Update, current: () => StartupState, ahead: Promise<void>) {
  const getRegistrationScreenFlag = async (): Promise<void> => {
    update({ isLoading: 'true' });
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

  const getToken = async (): Promise<void> => {
    try {
      Log('getToken ', (await storedPushToken()) ?? '');
      const token = await obtainPushToken();
      Log('fcmToken generated:', token);
    } catch {
      setPushToken('');
    }
    await ahead;
    const answer = await getProductDetails();
    // invalid key or internal error: the listing reports it
    const flag = typeof answer === 'string' ? undefined : answer.data?.textArray?.registrationScreen;
    if (flag === undefined || flag === null) {
      update({ isLoading: 'false' });
      return;
    }
    const isRegisterScreenAppear = typeof flag === 'number' ? flag : String(flag);
    // The listing loads the catalogue as soon as it is drawn: its request goes out now.
    if (decideShown({ ...current(), isLoading: 'false', isRegisterScreenAppear }) === 'home') {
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
    update({ isLoading: 'false', isRegisterScreenAppear });
  };

  // On the web both requests only read the state: start-up never puts the browser's prompt up.
  const requestAndroidPermission = async (): Promise<void> => {
    try {
      await askNotificationsFromScreen();
    } catch {
      // A refusal or a failing request only means no token.
    }
    return getToken();
  };

  const requestPermission = async (): Promise<void> => {
    try {
      await requestPushPermission();
    } catch {
      // as above
    }
    return getToken();
  };

  const checkPermission = async (): Promise<void> => {
    const version = parseFloat(systemVersion()) || 0;
    // The identifier is known before the token step's catalogue request reads it, so a first
    // start asks the server for one identifier only.
    await getRegistrationScreenFlag();
    try {
      if (platformOS() === 'android' && version >= 13) {
        if ((await checkNotifications()) === 'granted') return getToken();
        return requestAndroidPermission();
      }
      if (await pushPermitted()) return getToken();
      return requestPermission();
    } catch {
      return getToken();
    }
  };

  return { checkPermission };
}

const initialState = (): StartupState => ({
  lauchedHomeScreen: 'false',
  isLoading: 'false',
  isRegisterScreenAppear: 1,
  appState: appStateService.currentState(),
});

/** Runs the start-up steps once and answers the state that decides the first screen. */
export function useStartup(): StartupState {
  const [state, setState] = useState(initialState);
  useEffect(() => {
    let mounted = true;
    // The steps read the state as it stands now, updates not yet drawn included.
    let now = initialState();
    const update: Update = (patch) => {
      if (!mounted) return;
      now = { ...now, ...patch };
      setState(now);
    };
    const ahead = sentAtStart ?? sendStartupAhead();
    sentAtStart = null;
    registerServiceWorker();
    void startupSteps(update, () => now, ahead).checkPermission();
    const subscription = appStateService.addListener((nextAppState: AppStateStatus) => {
      if (isReturnToForeground(now.appState, nextAppState)) void getLaunchCount();
      update({ appState: nextAppState });
    });
    keyValue
      .getItem(StorageKeys.lauchedHomeScreen)
      .catch(() => null)
      .then((value) => update({ lauchedHomeScreen: value === 'true' ? 'true' : '' }));
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);
  return state;
}
