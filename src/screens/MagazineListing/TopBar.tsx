/*
 * Draws the bar above a catalogue selection from a list of control descriptions, so phone and
 * tablet share one rendering path. `controlsOf` pairs the actions handed in by the screen with
 * icons and names, and the bar places the left group, the masthead and the right group in a row.
 * The bar holds no state of its own.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { a11yNames } from '../../config/accessibility';
import { imageSource, type ImageKey } from '../../config/Images';
import { Images } from '../../state/images';
import { phoneLayout, tabletLayout } from '../../state/layout';
import { strings } from '../../config/strings';
import { appConstants } from '../../state/appConstants';
import { MastheadImage } from '../../widgets/MastheadImage';

/**
 * The screen supplies the behaviour; the handlers return nothing, so asynchronous work has to be
 * started and handled by the caller.
 */
export type MagazineTopBarActions = {
  onHome: () => void;
  onNewsFeed: () => void;
  onSearch: () => void;
  onCategory: () => void;
};

// The name says what the control does; the tablet's label under the icon may read otherwise.
type Control = { icon: ImageKey; name: string; tabletName: string; label: string; onPress: () => void };

/**
 * Built anew on each render, so the controls carry the current handlers.
 */
const controlsOf = (actions: MagazineTopBarActions): { left: Control[]; right: Control[] } => {
  const left: Control[] = [{ icon: 'home', name: a11yNames.HOME, tabletName: strings.HOME, label: strings.HOME, onPress: actions.onHome }];
  // Without an address for the news feed there is nothing to open, so the control is left out and
  // Home stands alone on the left.
  if (appConstants.webViewUrl) left.push({ icon: 'newsFeed', name: a11yNames.NEWS_FEED, tabletName: strings.NEWSFEED, label: strings.NEWSFEED, onPress: actions.onNewsFeed });
  const right: Control[] = [
    { icon: 'search', name: a11yNames.SEARCH, tabletName: a11yNames.BACK_ISSUES_SEARCH, label: strings.BACK_ISSUES, onPress: actions.onSearch },
    { icon: 'category', name: a11yNames.CATEGORIES, tabletName: a11yNames.VIEW_CATEGORIES, label: strings.MENU_VIEW, onPress: actions.onCategory },
  ];
  return { left, right };
};

/** My Library's bar: Home, news feed, the masthead, search, categories; tablets label each icon under it. */
export function MagazineTopBar({ actions, isTablet }: { actions: MagazineTopBarActions; isTablet: boolean }): React.JSX.Element {
  const { left, right } = controlsOf(actions);
  // Sizes come from one layout or the other, never a mixture; `isTablet` also picks the accessible
  // name and whether a label is drawn.
  const l = isTablet ? tabletLayout : phoneLayout;
  // `c.name` serves as the key on both kinds of device, even where a tablet announces `tabletName`
  // instead.
  const control = (c: Control) => (
    <Pressable key={c.name} onPress={c.onPress} accessibilityRole="button" accessibilityLabel={isTablet ? c.tabletName : c.name} style={styles.control} hitSlop={6}>
      <Image source={imageSource(Images[c.icon])} style={{ width: l.topBarIconSize, height: l.topBarIconSize }} resizeMode="contain" />
      {isTablet ? (
        <Text style={styles.label} maxFontSizeMultiplier={1}>
          {c.label}
        </Text>
      ) : null}
    </Pressable>
  );
  return (
    <View style={[styles.bar, { height: l.topBarHeight }]} testID="magazineTopBar">
      {left.map(control)}
      <MastheadImage />
      {right.map(control)}
    </View>
  );
}

/**
 * The label takes its size straight from the tablet layout because phones draw no label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', backgroundColor: Colors.white },
  control: { alignItems: 'center' },
  label: { marginTop: 4, fontSize: tabletLayout.topBarLabelFontSize, fontWeight: 'bold', color: Colors.categoryName },
});
