import React from 'react';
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
import { sendLogFunction } from '../../services/support/supportMail';
import { getIsUserSignedIn, setSignInComponent, validateData } from '../../services/account/signIn';
import { Log } from '../../state/log';
import { ShowAlert } from '../../services/alerts';
import { entryColour, menuStyles } from './menuStyles';
import { InstallAppEntry } from './InstallAppEntry';
import { SignInLayout } from './SignInLayout';
import { oneAtATime } from '../shared/oneAtATime';
import { setRefreshRequired } from '../../state/catalogue';

type Props = Partial<DrawerContentComponentProps>;

type State = MenuTexts & {
  signIn: boolean;
  isloginscreenVisible: boolean;
  isLogin: string | null;
  moreInfoType: string;
  url: string;
  userName: string;
  password: string;
  /** The browser lets the app show notifications (web build). */
  notificationsOn: boolean;
};

/** An offline start reads the stored catalogue this long after the probe answered. */
export const OFFLINE_READ_DELAY_MS = 100;

export type MoreInfoType = 'ContactUs' | 'PrivacyPolicy' | 'Licence' | 'ForgetPassword';

const connected = async (): Promise<boolean> => {
  try {
    return (await network.fetch()).isConnected;
  } catch {
    return false;
  }
};

/** The left drawer's content: the publisher sign-in and the "App Help" entries. */
export class LeftMenuScreen extends React.Component<Props, State> {
  state: State = {
    ...menuTexts,
    signIn: false,
    isloginscreenVisible: false,
    isLogin: '1',
    moreInfoType: '',
    url: '',
    userName: '',
    password: '',
    notificationsOn: true,
  };

  private unmounted = false;
  private focusUnsubscribe: (() => void) | null = null;
  private refreshSubscription: { remove: () => void } | null = null;
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;

  componentDidMount(): void {
    // The drawer's helpers carry the focus events of the screen that holds the drawer.
    const focusable = this.props.navigation as { addListener?: (event: 'focus', run: () => void) => () => void } | undefined;
    this.focusUnsubscribe = focusable?.addListener?.('focus', () => void checkPermission()) ?? null;
    void getIsUserSignedIn().then((signIn) => this.safeSetState({ signIn }));
    this.refreshSubscription = appEvents.addListener('refreshEvent', this.onRefreshEvent);
    lockPortrait();
    if (offersNotificationControl) {
      void checkNotifications().then((status) => this.safeSetState({ notificationsOn: status === 'granted' }), () => undefined);
    }
    void connected().then((isConnected) => {
      if (isConnected || this.unmounted) return;
      this.offlineTimer = setTimeout(() => void this.readStoredCatalogue(), OFFLINE_READ_DELAY_MS);
    });
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.focusUnsubscribe?.();
    this.refreshSubscription?.remove();
    if (this.offlineTimer) clearTimeout(this.offlineTimer);
  }

  private safeSetState(partial: Partial<State>): void {
    if (!this.unmounted) this.setState(partial as State);
  }

  private async readStoredCatalogue(): Promise<void> {
    try {
      this.applyResponse(await readOfflineEnvelope());
    } catch (e) {
      Log('dataArrayForOfflineMode', String(e));
    }
  }

  private applyResponse(envelope: ResponseEnvelope | null): void {
    const switches = parseResponse(envelope);
    if (!switches) return;
    this.safeSetState({ ...switches, ...menuTexts });
  }

  onRefreshEvent = (envelope: ResponseEnvelope): void => this.applyResponse(envelope);

  private closeDrawer = (): void => this.props.navigation?.closeDrawer();

  /** Refresh App, and the end of a sign-in or sign-out. */
  refreshApplication = async (): Promise<void> => {
    void checkPermission();
    if (!(await connected())) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    setRefreshRequired(true);
    appEvents.emit('refreshApplication');
    // Back to the listing that is already in the stack, not a second one on top.
    this.props.navigation?.navigate('StackComponent', { screen: 'MainPDFListing', pop: true });
  };

  goToMoreInfoScreen = async (contentType: MoreInfoType, url: string): Promise<void> => {
    if (!(await connected())) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    this.safeSetState({ moreInfoType: contentType, url });
    this.props.navigation?.navigate('StackComponent', { screen: 'MoreInfo', params: { contentType, url } });
  };

  private openInstructions = (): void => {
    this.props.navigation?.navigate('Instructions');
    this.closeDrawer();
  };

  private contactAppSupport = async (): Promise<void> => {
    if (!(await connected())) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    sendLogFunction();
  };

  /**
   * The web build's entry: the browser asks only while the reader's tap is handled, so the
   * request starts before anything is awaited; a token follows a yes, and the next catalogue
   * request carries it.
   */
  turnOnNotifications = (): void => {
    const asked = requestNotifications();
    void asked
      .then(async (status) => {
        this.safeSetState({ notificationsOn: status === 'granted' });
        if (status === 'granted') await getToken();
        else if (status === 'blocked') ShowAlert(strings.PERMISSION_BLOCKED, strings.PERMISSION_BLOCKED_MESSAGE);
      })
      .catch(() => undefined);
  };

  setSignInLayout = (): void => {
    // The password is not kept once it has served.
    this.safeSetState({ signIn: true, password: '' });
    void this.refreshApplication();
  };

  // One sign-in at a time: Sign In while one waits for its answer does nothing.
  private signIn = oneAtATime(() => validateData({ userName: this.state.userName, password: this.state.password }, this.setSignInLayout));

  private signOut = (): void => {
    void setSignInComponent(() => {
      this.safeSetState({ signIn: false, userName: '', password: '' });
      void this.refreshApplication();
    });
  };

  private renderSignInSection(): React.ReactNode {
    const { isloginscreenVisible, isLogin, signIn } = this.state;
    if (!showsLoginLayout(isLogin) || !isloginscreenVisible) return null;
    if (signIn) {
      return this.entry(strings.SIGN_OUT, this.signOut, 'signOutButton');
    }
    return (
      <SignInLayout
        loginText1={this.state.loginText1}
        usernameLabel={this.state.usernameLabel}
        passwordLabel={this.state.passwordLabel}
        forgotPasswordUrl={this.state.forgotPasswordUrl}
        userName={this.state.userName}
        password={this.state.password}
        onUserName={(userName) => this.setState({ userName })}
        onPassword={(password) => this.setState({ password })}
        onSignIn={this.signIn}
        onForgotPassword={() => void this.goToMoreInfoScreen('ForgetPassword', this.state.forgotPasswordUrl)}
      />
    );
  }

  private entry(label: string, onPress: () => void, testID?: string): React.JSX.Element {
    return (
      <Pressable key={label} accessibilityRole="button" onPress={onPress} style={menuStyles.entry} testID={testID ?? 'menuEntry'}>
        <Text style={[menuStyles.entryText, { color: entryColour() }]} maxFontSizeMultiplier={1}>
          {label}
        </Text>
      </Pressable>
    );
  }

  render(): React.JSX.Element {
    const android = platformOS() === 'android';
    return (
      <ScrollView style={styles.menu} contentContainerStyle={styles.content} testID="LeftMenu">
        <View style={[styles.header, { backgroundColor: entryColour() }]}>
          <Text style={styles.headerText} role="heading" aria-level={1} maxFontSizeMultiplier={1}>
            {strings.MENU}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={a11yNames.CLOSE} onPress={this.closeDrawer} style={styles.close}>
            <Image source={imageSource(Images.leftMenu)} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        </View>
        {this.renderSignInSection()}
        <View testID="appHelp">
          <View style={menuStyles.band}>
            <Text style={menuStyles.bandText} role="heading" aria-level={2} maxFontSizeMultiplier={1}>
              {strings.APP_HELP}
            </Text>
          </View>
          {this.entry(strings.REFRESH_APP + ' ', () => void this.refreshApplication())}
          {this.entry(strings.APP_INSTRUCTIONS + ' ', this.openInstructions)}
          {this.entry(strings.GET_APP_SUPPORT + ' ', () => void this.contactAppSupport())}
          {this.entry(strings.CONTACT_US + ' ', () => void this.goToMoreInfoScreen('ContactUs', ''))}
          {this.state.privacyPolicyURL
            ? this.entry(strings.PRIVACY_POLICY + ' ', () => void this.goToMoreInfoScreen('PrivacyPolicy', this.state.privacyPolicyURL))
            : null}
          {android ? this.entry(strings.LICENCE + ' ', () => void this.goToMoreInfoScreen('Licence', '')) : null}
          {offersNotificationControl && !this.state.notificationsOn
            ? this.entry(strings.TURN_ON_NOTIFICATIONS + ' ', this.turnOnNotifications, 'notificationsEntry')
            : null}
          <InstallAppEntry />
        </View>
      </ScrollView>
    );
  }
}

export default function LeftMenu(props: Props): React.JSX.Element {
  return <LeftMenuScreen {...props} />;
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
