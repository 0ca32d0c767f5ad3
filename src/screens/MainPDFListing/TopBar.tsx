/*
 * Builds the listing's top bar in two forms, icons alone for phones and icons with labels for
 * tablets. Both forms take the caller's callbacks, turn them into a left and a right list of
 * controls through `controlsOf`, and draw the masthead between the two. They are plain functions
 * without hooks or state of their own, so a changed image, size or page address shows when the
 * caller draws again.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { imageSource, type ImageKey } from '../../config/Images';
import { Images } from '../../state/images';
import { phoneLayout, tabletLayout } from '../../state/layout';
import { strings } from '../../config/strings';
import { appConstants } from '../../state/appConstants';
import { a11yNames } from '../../config/accessibility';
import { MastheadImage } from '../../widgets/MastheadImage';

/**
 * `onNewsFeed` is required even though its control is drawn only while there is a page address.
 */
export type TopBarActions = {
  onMenu: () => void;
  onNewsFeed: () => void;
  onSearch: () => void;
  onCategory: () => void;
};

// `name` is the icon-only control's accessible name on a phone; `tabletName` holds the tablet's
// visible label and says what the control does.
type Control = { icon: ImageKey; label: string; name: string; tabletName: string; onPress: () => void };

/**
 * Array order is drawing order, from left to right. The labels also serve as React keys, so they
 * must differ within one side.
 */
const controlsOf = (actions: TopBarActions): { left: Control[]; right: Control[] } => {
  const left: Control[] = [
    { icon: 'navigationMenu', label: strings.MENU, name: a11yNames.MENU, tabletName: strings.MENU, onPress: actions.onMenu },
  ];
  // The news-feed control exists only while the catalogue gives a page address.
  if (appConstants.webViewUrl) {
    // With an address the bar reads menu, news feed, masthead, search, category; without one the
    // masthead comes straight after the menu.
    left.push({ icon: 'newsFeed', label: strings.NEWSFEED, name: a11yNames.NEWS_FEED, tabletName: strings.NEWSFEED, onPress: actions.onNewsFeed });
  }
  const right: Control[] = [
    { icon: 'search', label: strings.BACK_ISSUES, name: a11yNames.SEARCH, tabletName: a11yNames.BACK_ISSUES_SEARCH, onPress: actions.onSearch },
    { icon: 'category', label: strings.MENU_VIEW, name: a11yNames.CATEGORIES, tabletName: a11yNames.VIEW_CATEGORIES, onPress: actions.onCategory },
  ];
  return { left, right };
};

/**
 * `contain` fits a picture that is not square into the square box without distorting it.
 */
function Icon({ control, size }: { control: Control; size: number }): React.JSX.Element {
  return (
    <Image source={imageSource(Images[control.icon])} style={{ width: size, height: size }} resizeMode="contain" />
  );
}

/** Phone bar: icons spread evenly, the masthead between them. */
export function navigationBarLayout(actions: TopBarActions): React.JSX.Element {
  const { left, right } = controlsOf(actions);
  const size = phoneLayout.topBarIconSize;
  // There is no visible text, so the accessible name is all a screen reader has; `hitSlop` widens
  // the touch area by 6 on each side without moving the icons.
  const button = (c: Control) => (
    <Pressable key={c.label} onPress={c.onPress} accessibilityRole="button" accessibilityLabel={c.name} hitSlop={6}>
      <Icon control={c} size={size} />
    </Pressable>
  );
  return (
    <View style={[styles.bar, { height: phoneLayout.topBarHeight, justifyContent: 'space-evenly' }]} testID="topBar">
      {left.map(button)}
      <MastheadImage />
      {right.map(button)}
    </View>
  );
}

/** Tablet bar: icon-and-label groups spread around the masthead; the label does what its icon does. */
export function navigationBarLayoutForTablet(actions: TopBarActions): React.JSX.Element {
  const { left, right } = controlsOf(actions);
  const size = tabletLayout.topBarIconSize;
  // Icon and label share one pressable, which makes them a single target. The label ignores the
  // system's text scaling (multiplier 1), since the bar's height is fixed.
  const group = (c: Control) => (
    <Pressable key={c.label} onPress={c.onPress} accessibilityRole="button" accessibilityLabel={c.tabletName} style={styles.group}>
      <Icon control={c} size={size} />
      <Text style={styles.label} maxFontSizeMultiplier={1}>
        {c.label}
      </Text>
    </Pressable>
  );
  return (
    <View style={[styles.bar, { height: tabletLayout.topBarHeight, justifyContent: 'space-around' }]} testID="topBar">
      {left.map(group)}
      <MastheadImage />
      {right.map(group)}
    </View>
  );
}

/**
 * Evaluated once, when the module loads: the label's font size is fixed then, while bar heights
 * and icon sizes are read at each drawing.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.white },
  group: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 8, fontSize: tabletLayout.topBarLabelFontSize, fontWeight: 'bold', color: Colors.categoryName },
});
