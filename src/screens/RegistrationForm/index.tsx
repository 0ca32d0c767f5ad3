import React, { Component } from 'react';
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
type State = {
  firstName: string;
  lastName: string;
  email: string;
  registration1: Answer;
  registration2: Answer;
  registration3: Answer;
  signUpWith: '' | 'google' | 'apple';
};

const QUESTIONS = [
  { n: 1, key: 'registration1', text: strings.RECEIVE_NEWS_LETTER },
  { n: 2, key: 'registration2', text: strings.PARTNER_PRAMOTION_EMAIL },
  { n: 3, key: 'registration3', text: strings.MARKETING_OFFERS },
] as const;

export { validateEmail };

export default class RegistrationForm extends Component<RegistrationFormProps, State> {
  state: State = { firstName: '', lastName: '', email: '', registration1: undefined, registration2: undefined, registration3: undefined, signUpWith: '' };
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void this.getSignUpValue();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  getSignUpValue = async (): Promise<void> => {
    let value: string | null = null;
    try {
      value = await keyValue.getItem(StorageKeys.signUpWith);
    } catch {
      value = null;
    }
    if (this.mounted) this.setState({ signUpWith: value === 'google' || value === 'apple' ? value : '' });
  };

  validateTextFields = (): boolean => {
    const message = fieldError(this.state.firstName, this.state.lastName, this.state.email);
    if (message === null) return true;
    // A plain alert: the message as its title, one "OK" button.
    alert.show(message, '');
    return false;
  };

  validateEmail = (text: string): boolean => validateEmail(text);

  /** Box n: odd boxes are a question's Yes, even ones its No. */
  checkBoxClicked = (n: number): void => {
    const question = QUESTIONS[Math.ceil(n / 2) - 1];
    if (!question) return;
    const answer: Answer = n % 2 === 1 ? 'yes' : 'no';
    this.setState({ [question.key]: answer } as Pick<State, typeof question.key>);
  };

  // One registration at a time: Submit while one is being sent does nothing.
  submitButtonClicked = oneAtATime(async (): Promise<void> => {
    if (this.validateTextFields()) await this.sendRegisteredUserDetails();
  });

  sendRegisteredUserDetails = async (): Promise<void> => {
    const { firstName, lastName, email, registration1, registration2, registration3 } = this.state;
    Log('SIGNIN WITH EMAIL REG 1', registration1 ?? 'null');
    Log('SIGNIN WITH EMAIL REG 2', registration2 ?? 'null');
    Log('SIGNIN WITH EMAIL REG 3', registration3 ?? 'null');
    if (!(await network.fetch()).isConnected) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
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
    // A failed request keeps the form open with its contents.
    if (body !== null && this.mounted) await this.noThanksClicked();
  };

  noThanksClicked = async (): Promise<void> => {
    try {
      await keyValue.setItem(StorageKeys.UserRegistered, 'No');
    } catch {
      return;
    }
    setInAppMessageShown(true);
    this.props.dismissFunction();
  };

  closeButtonClicked = async (): Promise<void> => {
    try {
      await keyValue.setItem(StorageKeys.lauchedHomeScreen, 'false');
    } catch {
      return;
    }
    setAppLaunchFirstTime(false);
    setInAppMessageShown(true);
    this.props.dismissFunction();
  };

  private box(n: number, ticked: boolean, label: string, question: string) {
    return (
      <Pressable
        role="checkbox"
        aria-checked={ticked}
        accessibilityLabel={`${label}: ${question}`}
        onPress={() => this.checkBoxClicked(n)}
        style={styles.boxPress}
        testID={`registration-box-${n}`}
      >
        <Image source={imageSource(ticked ? 'checkbox_ticked' : 'checkbox_not_ticked')} style={styles.box} />
      </Pressable>
    );
  }

  private field(label: string, value: string, onChange: (text: string) => void, email = false) {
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

  render(): React.JSX.Element {
    const { questions, isDeviceTablet } = this.props;
    const s = this.state;
    const failedLine =
      s.signUpWith === 'google' ? strings.SIGN_UP_WITH_GOOGLE : s.signUpWith === 'apple' ? strings.SIGN_UP_WITH_APPLE : null;
    const form = (
      <View style={[styles.panel, isDeviceTablet ? styles.tabletPanel : styles.phonePanel]} testID="RegistrationForm">
        <Pressable role="button" accessibilityLabel={a11yNames.CLOSE} onPress={() => void this.closeButtonClicked()} style={styles.close} hitSlop={8}>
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
          {this.field(strings.FIRST_NAME, s.firstName, (firstName) => this.setState({ firstName }))}
          {this.field(strings.LAST_NAME, s.lastName, (lastName) => this.setState({ lastName }))}
          {this.field(strings.EMAIL, s.email, (email) => this.setState({ email }), true)}
          {QUESTIONS.map(({ n, key, text }) => {
            if (questions[key] === '') return null;
            const question = text + Constants.applicationName;
            const answer = s[key];
            return (
              <View key={key} style={styles.question} role="group" accessibilityLabel={question}>
                <Text style={styles.questionText} allowFontScaling={false}>
                  {question}
                </Text>
                <View style={styles.pair}>
                  <Text style={styles.pairText} allowFontScaling={false}>
                    {strings.YES}
                  </Text>
                  {this.box(n * 2 - 1, answer === 'yes', strings.YES, question)}
                  <Text style={styles.pairText} allowFontScaling={false}>
                    {strings.NO}
                  </Text>
                  {this.box(n * 2, answer === 'no', strings.NO, question)}
                </View>
              </View>
            );
          })}
          <View style={styles.buttons}>
            <Pressable role="button" style={[styles.button, { backgroundColor: Colors.buttonColors }]} onPress={() => void this.noThanksClicked()}>
              <Text style={styles.buttonText} allowFontScaling={false}>
                {strings.NO_THANKS + ' '}
              </Text>
            </Pressable>
            <Pressable role="button" style={[styles.button, { backgroundColor: Colors.buttonColors }]} onPress={this.submitButtonClicked}>
              <Text style={styles.buttonText} allowFontScaling={false}>
                {strings.SUBMIT + ' '}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    );
    return isDeviceTablet ? <View style={styles.overlay}>{form}</View> : form;
  }
}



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
