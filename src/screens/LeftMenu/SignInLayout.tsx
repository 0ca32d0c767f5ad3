/*
 * Draws a sign-in form that keeps no state of its own: both field values come in through props,
 * and each edit or press goes out through a callback. The login text and the forgotten-password
 * link appear only when their strings are non-empty.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { a11yNames } from '../../config/accessibility';
import { strings } from '../../config/strings';
import { entryColour, menuStyles } from './menuStyles';

type Props = {
  /**
   * An empty string leaves the line out altogether; longer text is cut after three lines.
   */
  loginText1: string;
  /**
   * Doubles as placeholder and accessibility label. When it is empty the placeholder is blank, but
   * the label falls back to a11yNames.USER_NAME; passwordLabel works the same way with its own
   * fallback.
   */
  usernameLabel: string;
  passwordLabel: string;
  /**
   * Only tested for being non-empty here. Acting on the address is left to onForgotPassword, which
   * is not given it.
   */
  forgotPasswordUrl: string;
  /**
   * The field is controlled, so the parent must store what onUserName reports and pass it back, or
   * the typed text reverts. The same holds for password and onPassword.
   */
  userName: string;
  password: string;
  onUserName: (text: string) => void;
  onPassword: (text: string) => void;
  /**
   * Receives no values, so the handler works from the parent's own copies. It also fires with
   * empty fields, since nothing in the form checks them.
   */
  onSignIn: () => void;
  onForgotPassword: () => void;
};

/** The sign-in form of the left menu while the reader is signed out. */
export function SignInLayout(props: Props): React.JSX.Element {
  // One value colours both the button's background and the link's text, which keeps them matching.
  const colour = entryColour();
  return (
    <View testID="signInLayout">
      <View style={menuStyles.band}>
        <Text style={menuStyles.bandText} role="heading" aria-level={2} maxFontSizeMultiplier={1}>
          {strings.SIGN_IN}
        </Text>
      </View>
      <View style={styles.form}>
        {props.loginText1 ? (
          <Text style={styles.loginText} numberOfLines={3} maxFontSizeMultiplier={1} testID="loginText1">
            {props.loginText1}
          </Text>
        ) : null}
        <TextInput
          style={styles.field}
          value={props.userName}
          onChangeText={props.onUserName}
          placeholder={props.usernameLabel}
          accessibilityLabel={props.usernameLabel || a11yNames.USER_NAME}
          autoCapitalize="none"
          autoCorrect={false}
          maxFontSizeMultiplier={1}
          underlineColorAndroid="transparent"
          testID="userNameField"
        />
        <TextInput
          style={styles.field}
          value={props.password}
          onChangeText={props.onPassword}
          placeholder={props.passwordLabel}
          accessibilityLabel={props.passwordLabel || a11yNames.PASSWORD}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          maxFontSizeMultiplier={1}
          underlineColorAndroid="transparent"
          testID="passwordField"
        />
        <Pressable accessibilityRole="button" onPress={props.onSignIn} style={[styles.signInButton, { backgroundColor: colour }]} testID="signInButton">
          <Text style={styles.signInText} maxFontSizeMultiplier={1}>
            {strings.SIGN_IN + ' '}
          </Text>
        </Pressable>
        {props.forgotPasswordUrl ? (
          <Pressable accessibilityRole="button" onPress={props.onForgotPassword} style={[menuStyles.entry, styles.inForm]} testID="forgotPassword">
            <Text style={[menuStyles.entryText, { color: colour }]} maxFontSizeMultiplier={1}>
              {strings.FORGOT_PASSWORD + ' '}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The form already insets its content by 16. inForm comes after menuStyles.entry in the link's
 * style array, so its zero horizontal padding wins and the link lines up with the fields.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 10 },
  loginText: { fontSize: 14, color: Colors.darkGray, marginBottom: 8 },
  field: {
    height: 40,
    borderWidth: 1,
    borderColor: Colors.registrationContainer,
    borderRadius: 4,
    paddingHorizontal: 8,
    marginBottom: 10,
    fontSize: 15,
    color: Colors.black,
    backgroundColor: Colors.white,
  },
  signInButton: { height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  signInText: { color: Colors.white, fontSize: 19, fontWeight: '700' },
  inForm: { paddingHorizontal: 0 },
});
