import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Colors } from '../../config/Colors';
import { Images, imageSource } from '../../config/Images';
import { strings } from '../../config/strings';
import { a11yNames } from '../../config/accessibility';

// Placeholder of the left menu until it is built: its heading and its close button.
export default function LeftMenu({ navigation }: Partial<DrawerContentComponentProps>): React.JSX.Element {
  return (
    <View style={styles.menu} testID="LeftMenu">
      <View style={styles.heading}>
        <Text style={styles.headingText}>{strings.MENU}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={a11yNames.CLOSE}
          onPress={() => navigation?.closeDrawer()}
          style={styles.close}
        >
          <Image source={imageSource(Images.leftMenu)} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.white },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.lightGrey,
    paddingHorizontal: 16,
    height: 60,
  },
  headingText: { fontSize: 18, fontWeight: '700', color: Colors.leftMenuBackgroudContainer },
  close: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 30, height: 30 },
});
