/*
 * Draws the bar above the information page from small control descriptions, which one local
 * function turns into pressable icons. The device kind picks the layout sizes, the spacing and
 * whether a text label is drawn. What a press does is left to the caller's actions.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { a11yNames } from '../../config/accessibility';
import { imageSource, type ImageKey } from '../../config/Images';
import { Images } from '../../state/images';
import { phoneLayout, tabletLayout } from '../../state/layout';
import { strings } from '../../config/strings';
import { MastheadImage } from '../../widgets/MastheadImage';

export type MoreInfoTopBarActions = { onMenu: () => void; onHome: () => void; onCategory: () => void };

/**
 * The label is the text drawn on tablets; the name is what a screen reader announces on both
 * device kinds.
 */
type Control = { icon: ImageKey; label: string; name: string; onPress: () => void };

/** Menu, home, the masthead, an empty place and categories; tablets put each icon's label beside it. */
export function MoreInfoTopBar({ actions, isTablet }: { actions: MoreInfoTopBarActions; isTablet: boolean }): React.JSX.Element {
  const l = isTablet ? tabletLayout : phoneLayout;
  const left: Control[] = [
    { icon: 'navigationMenu', label: strings.MENU, name: a11yNames.MENU, onPress: actions.onMenu },
    { icon: 'home', label: strings.HOME, name: a11yNames.HOME, onPress: actions.onHome },
  ];
  // The spoken name differs between tablet and phone, while the visible label is drawn on tablets
  // alone.
  const category: Control = {
    icon: 'category',
    label: strings.MENU_VIEW,
    name: isTablet ? a11yNames.VIEW_CATEGORIES : a11yNames.CATEGORIES,
    onPress: actions.onCategory,
  };
  // Used for the left pair and for the category button, so they share size and touch area. The
  // icon serves as the list key and must stay unique among the left controls.
  const control = (c: Control) => (
    <Pressable key={c.icon} onPress={c.onPress} accessibilityRole="button" accessibilityLabel={c.name} style={styles.control} hitSlop={6}>
      <Image source={imageSource(Images[c.icon])} style={{ width: l.topBarIconSize, height: l.topBarIconSize }} resizeMode="contain" />
      {isTablet ? (
        <Text style={styles.label} maxFontSizeMultiplier={1}>
          {c.label}
        </Text>
      ) : null}
    </Pressable>
  );
  // The empty place keeps the masthead where the listing's bar has it.
  const empty = <View style={[styles.control, { width: l.topBarIconSize, height: l.topBarIconSize }]} aria-hidden testID="topBarEmptySlot" />;
  return (
    <View style={[styles.bar, { height: l.topBarHeight, justifyContent: isTablet ? 'space-around' : 'space-evenly' }]} testID="moreInfoTopBar">
      {left.map(control)}
      <MastheadImage />
      {empty}
      {control(category)}
    </View>
  );
}

/**
 * The label size can come straight from the tablet layout, since phones draw no label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.white },
  control: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 8, fontSize: tabletLayout.topBarLabelFontSize, fontWeight: 'bold', color: Colors.categoryName },
});
