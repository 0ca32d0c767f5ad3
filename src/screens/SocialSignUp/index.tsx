/*
 * Draws the sign-up screen and keeps its questions, answers and GUID in step with the network. One
 * effect subscribes to connection reports; a change to connected starts the catalogue request,
 * whose texts bring up the boxes and whose GUID is stored and then given to the provider buttons.
 * A toggled box writes to the screen's state and to the session store alike. Email and skip lead
 * to the home screens without a provider, each noting its choice in storage.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { pushHome, replaceWithHome } from './signUpNavigation';
import { setAnswer, setAnswers, setInAppMessageShown } from '../../state/session';
import { adoptGUID } from '../../state/identity';

// The first screen of a new installation: sign up with Apple, Google or e-mail, or skip; the
// consent boxes give the answers the Apple and Google buttons send.

type Answer = 'yes' | 'no';
/**
 * The places are fixed: news, promotions, offers. The toggle handlers, the session's three answers
 * and the drawn boxes all count in this order.
 */
type Answers = [Answer, Answer, Answer];

/**
 * Entry i is drawn with entry i of the boxes list in the component, so a change of order or length
 * here must be made there too.
 */
const BOXES = [
  { flag: 'news', text: strings.RECEIVE_NEWS_LETTER },
  { flag: 'promo', text: strings.PARTNER_PRAMOTION_EMAIL },
  { flag: 'offer', text: strings.MARKETING_OFFERS },
] as const;

/** The catalogue request of this screen: its questions and GUID, or nothing after an alert. */
async function fetchQuestions(): Promise<ResponseEnvelope | null> {
  // Asked afresh and not taken from the report that led here, as the connection may have gone in
  // between.
  if (!(await network.fetch()).isConnected) {
    ShowAlert(strings.ERROR, strings.NO_INTERNET);
    return null;
  }
  ProgressHUB.showSpinIndeterminateWithTitle(strings.PLEASE_WAIT);
  let response: ResponseEnvelope | string;
  // The finally takes the spinner down when the request throws as well, and in the normal course
  // before any of the alerts below is shown. The error itself still passes to the caller.
  try {
    response = await getProductDetails();
  } finally {
    ProgressHUB.dismiss();
  }
  // Has to come before the general string check: this refusal is a string too and would otherwise
  // be shown as an internal error.
  if (response === appConstants.INVALID_USER_KEY) {
    ShowAlert('', appConstants.INVALID_USER_KEY);
    return null;
  }
  // A string is an error answer; past this point the response is an envelope.
  if (typeof response === 'string') {
    ShowAlert('', appConstants.INTERNAL_ERROR);
    return null;
  }
  return response;
}

/** The stored GUID, or (none stored) the earlier version's on iOS, else the catalogue's, stored. */
async function storeGuid(response: ResponseEnvelope): Promise<void> {
  // The answer may lack data or carry a guid of another type, so it is checked before use.
  const given = response.data?.guid;
  // The function gives the candidate for a device with no stored GUID. An earlier setting
  // 'earlier' wins over the catalogue's 'guid-7' on iOS; where that setting is null or blank, or
  // on another platform, 'guid-7' is taken.
  await adoptGUID(() => (platformOS() === 'ios' ? settingsStore.get('GUID') : null) || (typeof given === 'string' ? given : ''));
}

/**
 * A failed write is swallowed, so it neither holds up the way to the home screens nor surfaces as
 * an unhandled rejection.
 */
const setAsyncForNonSocialSignup = (): void => {
  keyValue.setItem(StorageKeys.loggedInWithSocialAccount, 'false').catch(() => undefined);
};

const setSignUpValue = (): void => {
  keyValue.setItem(StorageKeys.signUpWith, 'email').catch(() => undefined);
};

/** The first screen of the first-run stack. */
export default function SocialSignUp(): React.JSX.Element {
  const navigation = useNavigation<SocialSignUpProps['navigation']>();
  // The starting value keeps the box hidden: the render below draws a box only once its question
  // differs from it.
  const [registerQuestion1, setRegisterQuestion1] = useState<unknown>('');
  const [registerQuestion2, setRegisterQuestion2] = useState<unknown>('');
  const [registerQuestion3, setRegisterQuestion3] = useState<unknown>('');
  const [news, setNews] = useState(true);
  const [promo, setPromo] = useState(true);
  const [offer, setOffer] = useState(true);
  // Starts with yes three times, matching the three checked flags above; toggle changes a flag and
  // its answer together.
  const [answers, showAnswers] = useState<Answers>(['yes', 'yes', 'yes']);
  // Filled from the catalogue answer; until then the provider buttons get the empty starting
  // value.
  const [GuidForSocialSignin, setGuidForSocialSignin] = useState('');

  // A ref, because requests that finish late must see the present value and not the one from the
  // render that started them.
  const mounted = useRef(false);
  // The answers as they are now, for the network reports.
  const currentAnswers = useRef(answers);
  // Without a dependency list this runs after every render. The network effect below is set up
  // once, and its closure alone would keep seeing the three answers of the first render.
  useLayoutEffect(() => {
    currentAnswers.current = answers;
  });

  useEffect(() => {
    // Set here and not as the ref's starting value, so that the effect, if run again after its
    // cleanup, works from true.
    mounted.current = true;
    hideSplash();
    const getDynamicQuestions = async (): Promise<void> => {
      const response = await fetchQuestions();
      // The alert has already been shown by fetchQuestions; the questions and the GUID stay as
      // they were.
      if (!response) return;
      if (mounted.current) {
        const text = response.data?.textArray ?? {};
        setRegisterQuestion1(text.registration1);
        setRegisterQuestion2(text.registration2);
        setRegisterQuestion3(text.registration3);
      }
      // The device's identifier is adopted even when the reader has left the screen meanwhile.
      await storeGuid(response);
      const guid = response.data?.guid;
      // Checked again, since the reader may have left while the GUID was being stored.
      if (mounted.current) setGuidForSocialSignin(typeof guid === 'string' ? guid : '');
    };
    // The first report gives the status; after it only a change counts (the probe may repeat itself).
    let lastConnected: boolean | null = null;
    const onNetwork = (report: NetworkState): void => {
      // Reports of true, true, false, true give a request, nothing, an alert and a second request.
      if (!mounted.current || report.isConnected === lastConnected) return;
      lastConnected = report.isConnected;
      if (report.isConnected) {
        void getDynamicQuestions();
        // Does not wait for the request. If the session's answers were blanked while the
        // promotions box was off, this puts yes, no, yes back.
        setAnswers(currentAnswers.current);
      } else {
        ShowAlert(strings.ERROR, strings.NO_INTERNET);
      }
    };
    const unsubscribe = network.addListener(onNetwork);
    // A request still running after this no longer touches the screen's state, but it does finish
    // storing the GUID.
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  // Changes one answer in all the places that hold it. Switching promotions off calls toggle(1,
  // setPromo, false): the copy becomes yes, no, yes, the session gets 'no' at index 1 and the box
  // is redrawn unchecked.
  const toggle = (index: 0 | 1 | 2, setFlag: (checked: boolean) => void, checked: boolean): void => {
    const answer: Answer = checked ? 'yes' : 'no';
    // Copied, because React compares state by reference and would not see a change made inside the
    // old array.
    const next = [...answers] as Answers;
    next[index] = answer;
    setAnswer(index, answer);
    setFlag(checked);
    showAnswers(next);
  };
  const onToggleNews = (checked: boolean): void => toggle(0, setNews, checked);
  const onTogglePromo = (checked: boolean): void => toggle(1, setPromo, checked);
  const onToggleOffer = (checked: boolean): void => toggle(2, setOffer, checked);

  // Starts both writes without waiting for them, so the home screens open at once, on top of this
  // screen.
  const signUpWithEmail = (): void => {
    setAsyncForNonSocialSignup();
    setSignUpValue();
    pushHome(navigation);
  };

  // Awaits its write, unlike the e-mail way: if it fails, the reader stays here and the in-app
  // message flag is left alone.
  const skipStep = async (): Promise<void> => {
    try {
      await keyValue.setItem(StorageKeys.UserRegistered, 'No');
    } catch {
      return;
    }
    setInAppMessageShown(true);
    replaceWithHome(navigation);
  };

  const tablet = isTablet();
  // Joins each question with its flag and handler, in the order of BOXES; the wording drawn beside
  // the box comes from BOXES, while the question only decides whether it appears.
  const boxes = [
    { question: registerQuestion1, checked: news, onToggle: onToggleNews },
    { question: registerQuestion2, checked: promo, onToggle: onTogglePromo },
    { question: registerQuestion3, checked: offer, onToggle: onToggleOffer },
  ];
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
          {showsAppleButton() ? <AppleSignUpButton guid={GuidForSocialSignin} navigation={navigation} /> : null}
          <GoogleSignUpButton guid={GuidForSocialSignin} navigation={navigation} />
          <Text style={styles.small} allowFontScaling={false}>
            {strings.OR_EMAIL}
          </Text>
          <Pressable role="button" style={[styles.emailButton, { backgroundColor: Colors.buttonColors }]} onPress={signUpWithEmail}>
            <Image source={imageSource(Images.email)} style={styles.envelope} resizeMode="contain" aria-hidden testID="email-envelope" />
            <Text style={styles.emailLabel} allowFontScaling={false}>
              {strings.SIGN_UP_WITH_EMAIL + ' '}
            </Text>
          </Pressable>
          <View style={styles.boxes}>
            {BOXES.map(({ flag, text }, i) =>
              boxes[i].question !== '' ? (
                <View key={flag} style={styles.boxRow}>
                  <CircleCheckBox
                    checked={boxes[i].checked}
                    onToggle={boxes[i].onToggle}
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
          <Pressable role="button" style={[styles.skip, { borderColor: Colors.buttonColors }]} onPress={() => void skipStep()}>
            <Text style={styles.skipText} allowFontScaling={false}>
              {strings.SKIP + ' '}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * On a tablet tabletColumn is applied after column and so overrides its stretch with a fixed 400
 * by 600. The label's right margin of 30 equals the envelope's width on the left, which keeps the
 * e-mail text centred in the whole button.
 */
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
