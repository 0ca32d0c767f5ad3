import React, { Component } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { SocialSignUpProps } from '../../model/routes';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { Constants } from '../../config/Constants';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { screenTitles } from '../../config/accessibility';
import { strings } from '../../config/strings';
import { keyValue } from '../../platform/keyValue';
import { network, type NetworkState } from '../../platform/network';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { platformOS, isTablet } from '../../platform/os';
import * as settingsStore from '../../platform/settingsStore';
import { hide as hideSplash } from '../../platform/splash';
import { getProductDetails } from '../../services/catalogue/ProductService';
import { ShowAlert } from '../../services/alerts';
import { appConstants, StorageKeys } from '../../state/appConstants';
import { CircleCheckBox } from '../../widgets/CircleCheckBox';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import AppleSignUpButton, { showsAppleButton } from './AppleSignUpButton';
import GoogleSignUpButton from './GoogleSignUpButton';
import { pushHome, replaceWithHome, type SignUpNavigation } from './signUpNavigation';
import { setAnswer, setAnswers, setInAppMessageShown } from '../../state/session';
import { adoptGUID } from '../../state/identity';

// The first screen of a new installation: sign up with Apple, Google or e-mail, or skip; the
// consent boxes give the answers the Apple and Google buttons send.

type Answer = 'yes' | 'no';
type State = {
  registerQuestion1: unknown;
  registerQuestion2: unknown;
  registerQuestion3: unknown;
  news: boolean;
  promo: boolean;
  offer: boolean;
  answers: [Answer, Answer, Answer];
  GuidForSocialSignin: string;
};

type Props = { navigation: SignUpNavigation };

const BOXES = [
  { flag: 'news', question: 'registerQuestion1', text: strings.RECEIVE_NEWS_LETTER },
  { flag: 'promo', question: 'registerQuestion2', text: strings.PARTNER_PRAMOTION_EMAIL },
  { flag: 'offer', question: 'registerQuestion3', text: strings.MARKETING_OFFERS },
] as const;

class SocialSignUp extends Component<Props, State> {
  state: State = {
    registerQuestion1: '',
    registerQuestion2: '',
    registerQuestion3: '',
    news: true,
    promo: true,
    offer: true,
    answers: ['yes', 'yes', 'yes'],
    GuidForSocialSignin: '',
  };

  private unsubscribe: (() => void) | null = null;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    hideSplash();
    this.unsubscribe = network.addListener(this.onNetwork);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private update(patch: Partial<State>): void {
    if (this.mounted) this.setState(patch as State);
  }

  private lastConnected: boolean | null = null;

  // The first report gives the status; after it only a change counts (the probe may repeat itself).
  private onNetwork = (report: NetworkState): void => {
    if (!this.mounted || report.isConnected === this.lastConnected) return;
    this.lastConnected = report.isConnected;
    if (report.isConnected) {
      void this.getDynamicQuestions();
      setAnswers(this.state.answers);
    } else {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
    }
  };

  getDynamicQuestions = async (): Promise<void> => {
    if (!(await network.fetch()).isConnected) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    ProgressHUB.showSpinIndeterminateWithTitle(strings.PLEASE_WAIT);
    let response: ResponseEnvelope | string;
    try {
      response = await getProductDetails();
    } finally {
      ProgressHUB.dismiss();
    }
    if (response === appConstants.INVALID_USER_KEY) {
      ShowAlert('', appConstants.INVALID_USER_KEY);
      return;
    }
    if (typeof response === 'string') {
      ShowAlert('', appConstants.INTERNAL_ERROR);
      return;
    }
    const text = response.data?.textArray ?? {};
    this.update({ registerQuestion1: text.registration1, registerQuestion2: text.registration2, registerQuestion3: text.registration3 });
    await this.storeGuid(response);
    const guid = response.data?.guid;
    this.update({ GuidForSocialSignin: typeof guid === 'string' ? guid : '' });
  };

  storeGuid = async (response: ResponseEnvelope): Promise<void> => {
    const given = response.data?.guid;
    await adoptGUID(() => (platformOS() === 'ios' ? settingsStore.get('GUID') : null) || (typeof given === 'string' ? given : ''));
  };

  private toggle(index: 0 | 1 | 2, flag: 'news' | 'promo' | 'offer', checked: boolean): void {
    const answer: Answer = checked ? 'yes' : 'no';
    const answers = [...this.state.answers] as State['answers'];
    answers[index] = answer;
    setAnswer(index, answer);
    this.setState({ [flag]: checked, answers } as Pick<State, typeof flag | 'answers'>);
  }

  onToggleNews = (checked: boolean): void => this.toggle(0, 'news', checked);
  onTogglePromo = (checked: boolean): void => this.toggle(1, 'promo', checked);
  onToggleOffer = (checked: boolean): void => this.toggle(2, 'offer', checked);

  setAsyncForNonSocialSignup = (): void => {
    keyValue.setItem(StorageKeys.loggedInWithSocialAccount, 'false').catch(() => undefined);
  };

  setSignUpValue = (): void => {
    keyValue.setItem(StorageKeys.signUpWith, 'email').catch(() => undefined);
  };

  signUpWithEmail = (): void => {
    this.setAsyncForNonSocialSignup();
    this.setSignUpValue();
    pushHome(this.props.navigation);
  };

  skipStep = async (): Promise<void> => {
    try {
      await keyValue.setItem(StorageKeys.UserRegistered, 'No');
    } catch {
      return;
    }
    setInAppMessageShown(true);
    replaceWithHome(this.props.navigation);
  };

  render(): React.JSX.Element {
    const s = this.state;
    const tablet = isTablet();
    const toggles = [this.onToggleNews, this.onTogglePromo, this.onToggleOffer];
    return (
      <View style={styles.screen} role="main" accessibilityLabel={screenTitles.SocialSignUp} testID="SocialSignUp">
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={[styles.column, tablet && styles.tabletColumn]}>
            <Text style={styles.title} role="heading" allowFontScaling={false}>
              {strings.REGISTER_AND_KEEP_YOU_UPDATED + ' '}
            </Text>
            <Text style={styles.small} allowFontScaling={false}>
              {strings.REGISTER_WITH_SOCIAL_ACCOUNTS}
            </Text>
            {showsAppleButton() ? <AppleSignUpButton guid={s.GuidForSocialSignin} navigation={this.props.navigation} /> : null}
            <GoogleSignUpButton guid={s.GuidForSocialSignin} navigation={this.props.navigation} />
            <Text style={styles.small} allowFontScaling={false}>
              {strings.OR_EMAIL}
            </Text>
            <Pressable role="button" style={[styles.emailButton, { backgroundColor: Colors.buttonColors }]} onPress={this.signUpWithEmail}>
              <Image source={imageSource(Images.email)} style={styles.envelope} resizeMode="contain" aria-hidden testID="email-envelope" />
              <Text style={styles.emailLabel} allowFontScaling={false}>
                {strings.SIGN_UP_WITH_EMAIL + ' '}
              </Text>
            </Pressable>
            <View style={styles.boxes}>
              {BOXES.map(({ flag, question, text }, i) =>
                s[question] !== '' ? (
                  <View key={flag} style={styles.boxRow}>
                    <CircleCheckBox
                      checked={s[flag]}
                      onToggle={toggles[i]}
                      label={text + Constants.applicationName}
                      outerSize={15}
                      innerSize={10}
                      filterSize={12}
                      outerColor={Colors.black}
                      innerColor={Colors.black}
                      styleLabel={styles.boxLabel}
                    />
                  </View>
                ) : null,
              )}
            </View>
            <Pressable role="button" style={[styles.skip, { borderColor: Colors.buttonColors }]} onPress={() => void this.skipStep()}>
              <Text style={styles.skipText} allowFontScaling={false}>
                {strings.SKIP + ' '}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    );
  }
}

/** The screen with its stack's navigation. */
export default function SocialSignUpScreen(): React.JSX.Element {
  const navigation = useNavigation<SocialSignUpProps['navigation']>();
  return <SocialSignUp navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  column: { alignSelf: 'stretch', alignItems: 'center' },
  tabletColumn: { alignSelf: 'center', width: 400, height: 600, justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '700', color: Colors.black, textAlign: 'center', marginBottom: 16 },
  small: { fontSize: 12, color: Colors.darkGray, textAlign: 'center', marginVertical: 10 },
  emailButton: { height: 50, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', borderRadius: 4, marginVertical: 6, paddingHorizontal: 12 },
  envelope: { width: 30, height: 30 },
  emailLabel: { flex: 1, color: Colors.white, fontWeight: '700', fontSize: 19, textAlign: 'center', marginRight: 30 },
  boxes: { alignSelf: 'stretch', marginTop: 14 },
  boxRow: { marginVertical: 6 },
  boxLabel: { fontSize: 10, marginLeft: 18, color: Colors.black },
  skip: { marginTop: 24, width: '50%', height: 44, borderWidth: 1, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  skipText: { fontSize: 16, fontWeight: '600', color: Colors.black },
});
