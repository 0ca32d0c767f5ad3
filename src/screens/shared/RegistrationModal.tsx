import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { strings } from '../../config/strings';
import type { RegistrationFormProps } from '../../model/registration';
import { RegistrationFormSlot } from './slots';

/** The main listing's registration form, in its modal. */
export function RegistrationModal(props: RegistrationFormProps): React.JSX.Element | null {
  const Registration = RegistrationFormSlot;
  if (!Registration) return null;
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
