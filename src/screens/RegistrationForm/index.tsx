/*
 * Draws the registration form and takes it to one of three ends: Submit, No Thanks or the close
 * icon. Text and answers live in the component's state; Submit hands a snapshot of them to the
 * functions below the component, which check the fields, then the connection, then send the
 * request. A successful answer comes back through a callback into the same step No Thanks uses,
 * which stores its mark before the form is dismissed. Refs carry the mounted flag and the newest
 * dismiss function across those waits.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { Constants } from '../../config/Constants';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { a11yNames } from '../../config/accessibility';
import { strings } from '../../config/strings';
import { alert } from '../../platform/alert';
import { keyValue } from '../../platform/keyValue';
import { network } from '../../platform/network';
import { appConstants, StorageKeys } from '../../state/appConstants';
import { fieldError, sendRegistration, validateEmail } from '../../services/account/registration';
import { Log } from '../../state/log';
import { ShowAlert } from '../../services/alerts';
import type { RegistrationFormProps } from '../../model/registration';
import { oneAtATime } from '../shared/oneAtATime';
import { setAppLaunchFirstTime, setInAppMessageShown } from '../../state/session';

// The e-mail registration form the main listing shows over itself after a catalogue answer.

type Answer = 'yes' | 'no' | undefined;
/**
 * Names the same three questions in the `questions` prop, the answers and the request, so one key
 * serves all lookups.
 */
type QuestionKey = 'registration1' | 'registration2' | 'registration3';

/**
 * Question n owns boxes 2n - 1 (Yes) and 2n (No), so question 3 has boxes 5 and 6. checkBoxClicked
 * finds a question by its position here, so the order of the entries must follow n.
 */
const QUESTIONS = [
  { n: 1, key: 'registration1', text: strings.RECEIVE_NEWS_LETTER },
  { n: 2, key: 'registration2', text: strings.PARTNER_PRAMOTION_EMAIL },
  { n: 3, key: 'registration3', text: strings.MARKETING_OFFERS },
] as const;

/**
 * Passed on for importers of this module; the form's own check goes through fieldError.
 */
export { validateEmail };

/**
 * The box keeps no state: `ticked` comes from the form's answer, and a press only reports the box
 * number.
 */
type BoxProps = { n: number; ticked: boolean; label: string; question: string; onPress: (n: number) => void };

/**
 * Pressing a ticked box sets the same answer again, so a question can switch between Yes and No
 * but cannot go back to unanswered. The spoken label includes the question because the word beside
 * the box is the same for every question.
 */
function CheckBox({ n, ticked, label, question, onPress }: BoxProps): React.JSX.Element {
  return (
    <Pressable
      role="checkbox"
      aria-checked={ticked}
      accessibilityLabel={`${label}: ${question}`}
      onPress={() => onPress(n)}
      style={styles.boxPress}
      testID={`registration-box-${n}`}
    >
      <Image source={imageSource(ticked ? 'checkbox_ticked' : 'checkbox_not_ticked')} style={styles.box} />
    </Pressable>
  );
}

type FieldProps = { label: string; value: string; onChange: (text: string) => void; email?: boolean };

/**
 * A controlled input: the typed text lives in the form. The spoken label loses a closing colon and
 * the spaces around it, so "Email : " is announced as "Email"; a label without one is left as it
 * is.
 */
function Field({ label, value, onChange, email = false }: FieldProps): React.JSX.Element {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldLabel} allowFontScaling={false}>
        {label}
      </Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label.replace(/\s*:\s*$/, '')}
        autoCapitalize={email ? 'none' : 'words'}
        keyboardType={email ? 'email-address' : 'default'}
        autoCorrect={false}
        allowFontScaling={false}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

export default function RegistrationForm({ questions, dismissFunction, isDeviceTablet }: RegistrationFormProps): React.JSX.Element {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  // Undefined means neither box is ticked. That is allowed: the field check is not given the
  // answers, and the request carries null instead.
  const [registration1, setRegistration1] = useState<Answer>(undefined);
  const [registration2, setRegistration2] = useState<Answer>(undefined);
  const [registration3, setRegistration3] = useState<Answer>(undefined);
  // Which social sign-up the store remembers; it only decides whether the failure line is drawn
  // above the heading.
  const [signUpWith, setSignUpWith] = useState<'' | 'google' | 'apple'>('');

  // Guards the steps that run after an await, when the form may already be gone.
  const mounted = useRef(false);
  // The closing operation as the host gives it now, for the answer of a request sent earlier.
  const dismiss = useRef(dismissFunction);
  // There is no dependency list, so the ref is renewed after every commit. `submit` is created
  // once and may finish many renders later, and reading the ref then calls the host's current
  // function.
  useLayoutEffect(() => {
    dismiss.current = dismissFunction;
  });
  // One registration at a time: Submit while one is being sent does nothing.
  const [submit] = useState(() => oneAtATime(submitRegistration));

  useEffect(() => {
    // Set here and not only as the ref's initial value, so the flag is right again if React runs
    // the cleanup and then the effect a second time.
    mounted.current = true;
    // Read once when the form is shown; a failing store counts as no value.
    const getSignUpValue = async (): Promise<void> => {
      let value: string | null = null;
      try {
        value = await keyValue.getItem(StorageKeys.signUpWith);
      } catch {
        value = null;
      }
      // Any stored value other than the two known names is treated as none, and a read that ends
      // after unmounting is dropped.
      if (mounted.current) setSignUpWith(value === 'google' || value === 'apple' ? value : '');
    };
    void getSignUpValue();
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Box n: odd boxes are a question's Yes, even ones its No. */
  const checkBoxClicked = useCallback((n: number): void => {
    // Box 4 gives ceil(4 / 2) - 1 = 1, the second question, and being even it means No. Box 5
    // gives index 2, the third question, and means Yes.
    const question = QUESTIONS[Math.ceil(n / 2) - 1];
    // A number outside 1 to 6 finds no entry, as with 7, which gives index 3; the press is then
    // ignored.
    if (!question) return;
    const answer: Answer = n % 2 === 1 ? 'yes' : 'no';
    // State setters keep their identity between renders, which is why the callback can have an
    // empty dependency list.
    const set = { registration1: setRegistration1, registration2: setRegistration2, registration3: setRegistration3 }[question.key];
    set(answer);
  }, []);

  // Serves both the No Thanks button and a successful registration. The mark is written first: if
  // the store fails, the form stays open and the session flag is untouched, so the user can press
  // again.
  const noThanksClicked = async (): Promise<void> => {
    try {
      await keyValue.setItem(StorageKeys.UserRegistered, 'No');
    } catch {
      return;
    }
    setInAppMessageShown(true);
    dismiss.current();
  };

  // Follows the same order as No Thanks, storing before closing, but records a different key and
  // also clears the first-launch flag. A failed write leaves the form open.
  const closeButtonClicked = async (): Promise<void> => {
    try {
      await keyValue.setItem(StorageKeys.lauchedHomeScreen, 'false');
    } catch {
      return;
    }
    setAppLaunchFirstTime(false);
    setInAppMessageShown(true);
    dismissFunction();
  };

  // The values are passed as arguments because `submit` was built on the first render and cannot
  // see later state. The request therefore carries what the fields held at the press, even if they
  // are edited while it is out.
  const submitButtonClicked = (): void =>
    submit({ firstName, lastName, email, registration1, registration2, registration3 }, async () => {
      // If the form was closed while the request was out, its answer must neither store the mark
      // nor dismiss whatever the host shows now.
      if (mounted.current) await noThanksClicked();
    });

  const answers: Record<QuestionKey, Answer> = { registration1, registration2, registration3 };
  // Null leaves the failure line out altogether.
  const failedLine = signUpWith === 'google' ? strings.SIGN_UP_WITH_GOOGLE : signUpWith === 'apple' ? strings.SIGN_UP_WITH_APPLE : null;
  const form = (
    <View style={[styles.panel, isDeviceTablet ? styles.tabletPanel : styles.phonePanel]} testID="RegistrationForm">
      <Pressable role="button" accessibilityLabel={a11yNames.CLOSE} onPress={() => void closeButtonClicked()} style={styles.close} hitSlop={8}>
        <Image source={imageSource(Images.close)} style={styles.closeIcon} resizeMode="contain" />
      </Pressable>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {failedLine ? (
          <Text style={styles.failed} allowFontScaling={false} testID="registration-failed-social">
            {failedLine + ' - ' + strings.INVALID_CREDENTIALS}
          </Text>
        ) : null}
        <Text style={styles.heading} role="heading" allowFontScaling={false}>
          {strings.PLEASE_REGISTER + ' '}
        </Text>
        <Field label={strings.FIRST_NAME} value={firstName} onChange={setFirstName} />
        <Field label={strings.LAST_NAME} value={lastName} onChange={setLastName} />
        <Field label={strings.EMAIL} value={email} onChange={setEmail} email />
        {QUESTIONS.map(({ n, key, text }) => {
          // An empty entry in the prop hides that question. The others keep their own n, so with
          // the second one hidden the third still uses boxes 5 and 6, and the hidden answer stays
          // undefined.
          if (questions[key] === '') return null;
          // Joined without a space, so any gap before the application name has to come from the
          // text itself.
          const question = text + Constants.applicationName;
          const answer = answers[key];
          return (
            <View key={key} style={styles.question} role="group" accessibilityLabel={question}>
              <Text style={styles.questionText} allowFontScaling={false}>
                {question}
              </Text>
              <View style={styles.pair}>
                <Text style={styles.pairText} allowFontScaling={false}>
                  {strings.YES}
                </Text>
                <CheckBox n={n * 2 - 1} ticked={answer === 'yes'} label={strings.YES} question={question} onPress={checkBoxClicked} />
                <Text style={styles.pairText} allowFontScaling={false}>
                  {strings.NO}
                </Text>
                <CheckBox n={n * 2} ticked={answer === 'no'} label={strings.NO} question={question} onPress={checkBoxClicked} />
              </View>
            </View>
          );
        })}
        <View style={styles.buttons}>
          <Pressable role="button" style={[styles.button, { backgroundColor: Colors.buttonColors }]} onPress={() => void noThanksClicked()}>
            <Text style={styles.buttonText} allowFontScaling={false}>
              {strings.NO_THANKS + ' '}
            </Text>
          </Pressable>
          <Pressable role="button" style={[styles.button, { backgroundColor: Colors.buttonColors }]} onPress={submitButtonClicked}>
            <Text style={styles.buttonText} allowFontScaling={false}>
              {strings.SUBMIT + ' '}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
  // On a tablet the fixed-size panel is centred on a dimmed backdrop; on a phone the panel fills
  // its container.
  return isDeviceTablet ? <View style={styles.overlay}>{form}</View> : form;
}

/** The field check: the first failing rule's message in a plain alert (its title, one "OK" button). */
function validateTextFields(firstName: string, lastName: string, email: string): boolean {
  // Null means that every rule passed; otherwise the result is the message to show.
  const message = fieldError(firstName, lastName, email);
  if (message === null) return true;
  alert.show(message, '');
  return false;
}

/** Submit: the field check, then the request; its answer closes the form with `registered`. */
async function submitRegistration(form: Registration, registered: () => Promise<void>): Promise<void> {
  // The order matters: && stops at the first false, so invalid fields never reach the network, and
  // `registered` runs only after a successful request.
  if (validateTextFields(form.firstName, form.lastName, form.email) && (await sendRegisteredUserDetails(form))) await registered();
}

/**
 * A snapshot of the form at the press; an undefined answer marks a question left open or not
 * shown.
 */
type Registration = { firstName: string; lastName: string; email: string; registration1: Answer; registration2: Answer; registration3: Answer };

/** The registration request; true when the server answered (a failure keeps the form open with its contents). */
async function sendRegisteredUserDetails({ firstName, lastName, email, registration1, registration2, registration3 }: Registration): Promise<boolean> {
  Log('SIGNIN WITH EMAIL REG 1', registration1 ?? 'null');
  Log('SIGNIN WITH EMAIL REG 2', registration2 ?? 'null');
  Log('SIGNIN WITH EMAIL REG 3', registration3 ?? 'null');
  // Checked before sending so that a missing connection gets its own message. Returning false
  // keeps the form open for another try.
  if (!(await network.fetch()).isConnected) {
    ShowAlert(strings.ERROR, strings.NO_INTERNET);
    return false;
  }
  // Unanswered questions are turned from undefined into an explicit null, so all three answers are
  // present in the object handed over.
  const body = await sendRegistration(
    {
      guid: appConstants.GUID,
      firstName,
      lastName,
      userEmail: email,
      registration1: registration1 ?? null,
      registration2: registration2 ?? null,
      registration3: registration3 ?? null,
    },
    'SIGNIN WITH EMAIL URL',
    'SIGNIN WITH EMAIL RESPONSE',
  );
  // Only null counts as failure; what the body says is not examined here.
  return body !== null;
}

/**
 * The close icon is laid over the scrolling content, so it needs the zIndex to stay pressable. It
 * ends 42 points from the top (12 + 30), and the content's top padding of 50 keeps the first line
 * below it.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: Colors.white },
  phonePanel: { flex: 1 },
  tabletPanel: { width: 500, height: 600, borderRadius: 6 },
  close: { position: 'absolute', top: 12, right: 12, width: 30, height: 30, zIndex: 1 },
  closeIcon: { width: 30, height: 30, tintColor: Colors.black },
  content: { paddingHorizontal: 20, paddingTop: 50, paddingBottom: 24 },
  failed: { color: '#B00020', fontSize: 14, textAlign: 'center', marginBottom: 10 },
  heading: { fontSize: 22, fontWeight: '600', color: Colors.black, textAlign: 'center', marginBottom: 16 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  fieldLabel: { width: 100, fontSize: 15, color: Colors.black },
  input: { flex: 1, height: 40, borderWidth: 1, borderColor: Colors.registrationContainer, borderRadius: 4, paddingHorizontal: 8, fontSize: 15, color: Colors.black },
  question: { marginTop: 12, alignItems: 'center' },
  questionText: { fontSize: 14, color: Colors.registrationTextColor, textAlign: 'center', marginBottom: 6 },
  pair: { flexDirection: 'row', alignItems: 'center' },
  pairText: { fontSize: 15, color: Colors.black, marginHorizontal: 6 },
  boxPress: { padding: 4 },
  box: { width: 25, height: 25 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24 },
  button: { flex: 1, marginHorizontal: 6, height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: Colors.white, fontSize: 19, fontWeight: '700' },
});
