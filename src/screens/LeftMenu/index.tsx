/*
 * Builds the drawer's content from the process-wide menu texts, copied into state, and from the
 * switches parsed out of catalogue answers. An answer arrives with `refreshEvent`, or from the
 * stored catalogue when the connection probe says offline, and both ways end in `applyResponse`.
 * Support mail, web pages and the refresh probe the connection first and show an alert without it.
 * Refresh App and a finished sign-in or sign-out share `refreshApplication`, which announces the
 * refresh and returns to the main listing. Refs hold the mounted flag and the navigation object,
 * because many callbacks finish after the render that made them.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { appEvents } from '../../services/events';
import { Colors } from '../../config/Colors';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { a11yNames } from '../../config/accessibility';
import { strings } from '../../config/strings';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { platformOS } from '../../platform/os';
import { checkNotifications, requestNotifications } from '../../platform/permissions';
import { offersNotificationControl } from '../../platform/screenPermission';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import { checkPermission, getToken, menuTexts, parseResponse, showsLoginLayout, type MenuTexts } from '../../services/account/leftMenu';
import { readOfflineEnvelope } from '../../services/catalogue/offlineCache';
import { sendSupportMail } from '../../services/support/sendSupportMail';
import { getIsUserSignedIn, setSignInComponent, validateData } from '../../services/account/signIn';
import { Log } from '../../state/log';
import { ShowAlert } from '../../services/alerts';
import { entryColour, menuStyles } from './menuStyles';
import { InstallAppEntry } from './InstallAppEntry';
import { SignInLayout } from './SignInLayout';
import { oneAtATime } from '../shared/oneAtATime';
import { setRefreshRequired } from '../../state/catalogue';

/**
 * Every drawer prop is optional here, which is why the navigation calls below go through `?.`.
 */
type Props = Partial<DrawerContentComponentProps>;

/** An offline start reads the stored catalogue this long after the probe answered. */
export const OFFLINE_READ_DELAY_MS = 100;

export type MoreInfoType = 'ContactUs' | 'PrivacyPolicy' | 'Licence' | 'ForgetPassword';

/**
 * A probe that throws counts as offline, so callers have one boolean to test and no rejection to
 * handle.
 */
const connected = async (): Promise<boolean> => {
  try {
    return (await network.fetch()).isConnected;
  } catch {
    return false;
  }
};

type Entry = { label: string; onPress: () => void; testID?: string };

function MenuEntry({ label, onPress, testID }: Entry): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={menuStyles.entry} testID={testID ?? 'menuEntry'}>
      <Text style={[menuStyles.entryText, { color: entryColour() }]} maxFontSizeMultiplier={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The left drawer's content: the publisher sign-in and the "App Help" entries. */
export default function LeftMenu({ navigation }: Props): React.JSX.Element {
  // The texts are the process-wide ones: a menu created again starts from the last received.
  const [texts, setTexts] = useState<MenuTexts>(() => ({ ...menuTexts }));
  // False until the stored sign-in state has been read, so a signed-in reader counts as signed out
  // for that moment.
  const [signIn, setSignIn] = useState(false);
  // Starts false, which keeps the sign-in section hidden until a catalogue answer has been
  // applied; the '1' below has no effect on its own before that.
  const [isloginscreenVisible, setIsloginscreenVisible] = useState(false);
  const [isLogin, setIsLogin] = useState<string | null>('1');
  // moreInfoType and url: the last web page asked for; the route carries them, nothing here reads them.
  const [, setMoreInfoType] = useState('');
  const [, setUrl] = useState('');
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  /** The browser lets the app show notifications (web build). */
  const [notificationsOn, setNotificationsOn] = useState(true);

  // Guards the state setters in callbacks that may finish after the menu has gone.
  const mounted = useRef(true);
  // The flag is read when the wrapped setter is called, not when it is wrapped. If the sign-in
  // state is asked for at mount and the answer comes after unmounting, the call is simply dropped.
  const whenMounted = useCallback(<A extends unknown[]>(set: (...args: A) => void) => (...args: A) => {
    if (mounted.current) set(...args);
  }, []);
  // Read by callbacks that outlive the render that made them (the end of a sign-in).
  const navigationRef = useRef(navigation);
  // Keeps the ref on the newest prop, so a handler that has just awaited the probe navigates with
  // the current object.
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  // Parses first and copies `menuTexts` afterwards, so the copy holds what the answer brought. The
  // spread makes a new object, since React skips an update that passes the same reference again.
  const applyResponse = useCallback((envelope: ResponseEnvelope | null): void => {
    const switches = parseResponse(envelope);
    // An envelope that yields no switches leaves the menu as it was; it does not blank the texts
    // or hide the section.
    if (!switches || !mounted.current) return;
    setIsloginscreenVisible(switches.isloginscreenVisible);
    setIsLogin(switches.isLogin);
    setTexts({ ...menuTexts });
  }, []);

  // Both dependencies are stable callbacks, so this is the mount and unmount work of the menu and
  // does not repeat with ordinary renders.
  useEffect(() => {
    // Set again here and not only in `useRef`, because the cleanup sets it to false and React may
    // run an effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    // The drawer's helpers carry the focus events of the screen that holds the drawer.
    const focusable = navigationRef.current as { addListener?: (event: 'focus', run: () => void) => () => void } | undefined;
    // The permission is checked on each focus event; the returned function must be kept for the
    // cleanup.
    const focusUnsubscribe = focusable?.addListener?.('focus', () => void checkPermission());
    void getIsUserSignedIn().then(whenMounted(setSignIn));
    lockPortrait();
    if (offersNotificationControl) {
      // The state starts true, so the entry that turns notifications on stays hidden until a
      // status other than 'granted' arrives. A failed check leaves it hidden.
      void checkNotifications().then((status) => whenMounted(setNotificationsOn)(status === 'granted'), () => undefined);
    }
    let offlineTimer: ReturnType<typeof setTimeout> | null = null;
    const readStoredCatalogue = async (): Promise<void> => {
      try {
        applyResponse(await readOfflineEnvelope());
      } catch (e) {
        // A failed read is logged and nothing more; the menu keeps the texts it started with.
        Log('dataArrayForOfflineMode', String(e));
      }
    };
    void connected().then((isConnected) => {
      // The probe may answer after the cleanup has run. A timer started then would have nobody
      // left to clear it.
      if (isConnected || !mounted.current) return;
      offlineTimer = setTimeout(() => void readStoredCatalogue(), OFFLINE_READ_DELAY_MS);
    });
    // Clears a timer that has not fired yet. A read already under way cannot be stopped, and its
    // result is dropped by the mounted check in `applyResponse`.
    return () => {
      mounted.current = false;
      focusUnsubscribe?.();
      if (offlineTimer) clearTimeout(offlineTimer);
    };
  }, [applyResponse, whenMounted]);

  // Every catalogue answer is applied to the menu.
  useEffect(() => {
    const refreshSubscription = appEvents.addListener('refreshEvent', (envelope) => applyResponse(envelope));
    return () => refreshSubscription.remove();
  }, [applyResponse]);

  const closeDrawer = (): void => navigationRef.current?.closeDrawer();

  /** Refresh App, and the end of a sign-in or sign-out. */
  const refreshApplication = useCallback(async (): Promise<void> => {
    // Comes before the probe, so the permission check also runs when the refresh itself stops for
    // lack of a connection.
    void checkPermission();
    if (!(await connected())) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    // The flag goes up before the event, so a listener that reads it finds it already set.
    setRefreshRequired(true);
    appEvents.emit('refreshApplication');
    // Back to the listing that is already in the stack, not a second one on top.
    navigationRef.current?.navigate('StackComponent', { screen: 'MainPDFListing', pop: true });
  }, []);

  // Opens a web page inside the app: the kind and the address travel as route params. Entries
  // without an address of their own, such as Contact Us, pass an empty string.
  const goToMoreInfoScreen = async (contentType: MoreInfoType, url: string): Promise<void> => {
    if (!(await connected())) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    // Only the local state depends on the menu still being there; the navigation below happens
    // either way.
    if (mounted.current) {
      setMoreInfoType(contentType);
      setUrl(url);
    }
    navigationRef.current?.navigate('StackComponent', { screen: 'MoreInfo', params: { contentType, url } });
  };

  // No connection is asked for here, so this entry navigates offline too.
  const openInstructions = (): void => {
    navigationRef.current?.navigate('Instructions');
    closeDrawer();
  };

  const contactAppSupport = async (): Promise<void> => {
    if (!(await connected())) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    void sendSupportMail();
  };

  /**
   * The web build's entry: the browser asks only while the reader's tap is handled, so the
   * request starts before anything is awaited; a token follows a yes, and the next catalogue
   * request carries it.
   */
  const turnOnNotifications = (): void => {
    // Called directly in the press handler; an `await` placed before it would move the request out
    // of the tap.
    const asked = requestNotifications();
    // A rejection from the request or from `getToken` ends in the `catch` at the end of the chain
    // without an alert.
    void asked
      .then(async (status) => {
        whenMounted(setNotificationsOn)(status === 'granted');
        // Awaited so that a failing token request also reaches that `catch`.
        if (status === 'granted') await getToken();
        else if (status === 'blocked') ShowAlert(strings.PERMISSION_BLOCKED, strings.PERMISSION_BLOCKED_MESSAGE);
      })
      .catch(() => undefined);
  };

  // One sign-in at a time: Sign In while one waits for its answer does nothing.
  const signInGuard = useRef<((form: { userName: string; password: string }) => void) | null>(null);
  // The guard is made at the first press and kept in the ref, because one built per render would
  // forget the sign-in still waiting. Its callback therefore belongs to the render of that first
  // press, which works because it uses refs, state setters and the stable `refreshApplication`.
  // The form is passed with each call for the same reason: after a failed try with 'reader', a
  // corrected name is what the next press sends.
  const signInOnce = (): void => {
    signInGuard.current ??= oneAtATime((form: { userName: string; password: string }) =>
      validateData(form, () => {
        // The password is not kept once it has served.
        if (mounted.current) {
          setSignIn(true);
          setPassword('');
        }
        // Outside the mounted check: the app has to refresh for the new sign-in even if the
        // drawer's content is gone.
        void refreshApplication();
      }),
    );
    signInGuard.current({ userName, password });
  };

  // Clears the name as well as the password, whereas signing in clears only the password. The
  // refresh runs whether or not the menu is still mounted.
  const signOut = (): void => {
    void setSignInComponent(() => {
      if (mounted.current) {
        setSignIn(false);
        setUserName('');
        setPassword('');
      }
      void refreshApplication();
    });
  };

  // Three outcomes in order: nothing unless both switches allow the section, a single Sign Out
  // entry for a signed-in reader, and otherwise the form. The switches come first, so a catalogue
  // that hides the section hides Sign Out as well.
  const signInSection = (): React.ReactNode => {
    if (!showsLoginLayout(isLogin) || !isloginscreenVisible) return null;
    if (signIn) return <MenuEntry label={strings.SIGN_OUT} onPress={signOut} testID="signOutButton" />;
    return (
      <SignInLayout
        loginText1={texts.loginText1}
        usernameLabel={texts.usernameLabel}
        passwordLabel={texts.passwordLabel}
        forgotPasswordUrl={texts.forgotPasswordUrl}
        userName={userName}
        password={password}
        onUserName={setUserName}
        onPassword={setPassword}
        onSignIn={signInOnce}
        onForgotPassword={() => void goToMoreInfoScreen('ForgetPassword', texts.forgotPasswordUrl)}
      />
    );
  };

  const android = platformOS() === 'android';
  return (
    <ScrollView style={styles.menu} contentContainerStyle={styles.content} testID="LeftMenu">
      <View style={[styles.header, { backgroundColor: entryColour() }]}>
        <Text style={styles.headerText} role="heading" aria-level={1} maxFontSizeMultiplier={1}>
          {strings.MENU}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={a11yNames.CLOSE} onPress={closeDrawer} style={styles.close}>
          <Image source={imageSource(Images.leftMenu)} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
      </View>
      {signInSection()}
      <View testID="appHelp">
        <View style={menuStyles.band}>
          <Text style={menuStyles.bandText} role="heading" aria-level={2} maxFontSizeMultiplier={1}>
            {strings.APP_HELP}
          </Text>
        </View>
        <MenuEntry label={strings.REFRESH_APP + ' '} onPress={() => void refreshApplication()} />
        <MenuEntry label={strings.APP_INSTRUCTIONS + ' '} onPress={openInstructions} />
        <MenuEntry label={strings.GET_APP_SUPPORT + ' '} onPress={() => void contactAppSupport()} />
        <MenuEntry label={strings.CONTACT_US + ' '} onPress={() => void goToMoreInfoScreen('ContactUs', '')} />
        {texts.privacyPolicyURL ? (
          <MenuEntry label={strings.PRIVACY_POLICY + ' '} onPress={() => void goToMoreInfoScreen('PrivacyPolicy', texts.privacyPolicyURL)} />
        ) : null}
        {android ? <MenuEntry label={strings.LICENCE + ' '} onPress={() => void goToMoreInfoScreen('Licence', '')} /> : null}
        {offersNotificationControl && !notificationsOn ? (
          <MenuEntry label={strings.TURN_ON_NOTIFICATIONS + ' '} onPress={turnOnNotifications} testID="notificationsEntry" />
        ) : null}
        <InstallAppEntry />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 60,
  },
  headerText: { fontSize: 20, fontWeight: '700', color: Colors.white },
  close: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 30, height: 30, tintColor: Colors.white },
});
