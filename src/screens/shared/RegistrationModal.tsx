/*
 * Wraps whichever form component the caller passes in a modal that is visible for as long as it is
 * mounted, so the caller closes it by no longer drawing it.
 */
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { strings } from '../../config/strings';
import type { RegistrationFormProps } from '../../model/registration';

export type RegistrationModalProps = RegistrationFormProps & {
  /** The form (the listing's slot). */
  form: React.ComponentType<RegistrationFormProps>;
};

/** The main listing's registration form, in its modal. */
export function RegistrationModal({ form: Registration, ...props }: RegistrationModalProps): React.JSX.Element {
  // One flag clears both the modal and the view behind the form; were either left opaque, the
  // tablet's listing would not show around it.
  const tablet = props.isDeviceTablet;
  return (
    <Modal visible transparent={tablet} animationType="fade" accessibilityLabel={strings.PLEASE_REGISTER}>
      <View style={[styles.screen, tablet && styles.transparent]}>
        <Registration {...props} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: Colors.white },
  transparent: { backgroundColor: 'transparent' },
});
