import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Colors } from '../../config/Colors';
import { Images, imageSource } from '../../config/Images';
import { strings } from '../../config/strings';
import { a11yNames } from '../../config/accessibility';

// Placeholder of the category drawer until it is built: its heading and its close button.
export default function CategoryDrawer({ navigation }: Partial<DrawerContentComponentProps>): React.JSX.Element {
  return (
    <View style={styles.drawer} testID="CategoryDrawer">
      <View style={[styles.heading, { backgroundColor: Colors.buttonColors }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={a11yNames.CLOSE}
          onPress={() => navigation?.closeDrawer()}
          style={styles.close}
        >
          <Image source={imageSource(Images.rightMenu)} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
        <Text style={styles.headingText} accessibilityRole="header">
          {strings.CHOOSE + ' ' + strings.WHAT_TO_DISPLAY}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: Colors.white },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 60 },
  headingText: { fontSize: 18, fontWeight: '700', color: Colors.white, marginLeft: 12 },
  close: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 30, height: 30, tintColor: Colors.white },
});
