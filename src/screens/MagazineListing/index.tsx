/*
 * Lays out one selection of the catalogue: top bar, heading, grid and overlays. State and actions
 * come from `useMagazineListing`; this code maps them to props and chooses what depends on the
 * device or on My Library. In My Library the heading gains the delete switch, a storage bar
 * appears and cells carry size captions. The inner screen is exported beside the route's
 * component, so it can be rendered with a plain navigation and route object.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { appConstants } from '../../state/appConstants';
import type { MagazineListingParams, MagazineListingProps } from '../../model/routes';
import { EditionGrid } from '../shared/EditionGrid';
import { ListingOverlays } from '../shared/ListingOverlays';
import { padGrid } from '../shared/gridCells';
import { MagazineTopBar } from './TopBar';
import { LibrarySpaceBar, sizeCaption } from './LibrarySpaceBar';
import { useMagazineListing, type Navigation } from './useMagazineListing';

export type { MagazineListingParams };

/**
 * `params` is optional because a route can be opened without any; the hook receives them as they
 * are.
 */
type Props = { navigation: Navigation; route: RouteProp<ParamListBase, string> & { params?: MagazineListingProps['route']['params'] } };

/**
 * The delete switch appears in My Library alone. Its icon and `aria-pressed` both follow
 * `deleteMode`, so the picture and the announced state cannot differ.
 */
function HeadingBar({ name, library, deleteMode, onToggle }: { name: string; library: boolean; deleteMode: boolean; onToggle: () => void }) {
  return (
    <View style={styles.heading} testID="selectionHeading">
      <Text style={styles.headingText} accessibilityRole="header" maxFontSizeMultiplier={1} numberOfLines={1}>
        {name + ' '}
      </Text>
      {library ? (
        <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel="Delete mode" aria-pressed={deleteMode} testID="deleteModeButton" hitSlop={8}>
          <Image source={imageSource(deleteMode ? Images.deleteOn : Images.deleteOff)} style={styles.deleteIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** One selection of the catalogue (chosen in the category drawer); My Library also deletes editions. */
export function MagazineListingScreen({ navigation, route }: Props): React.JSX.Element {
  const s = useMagazineListing(navigation, route.params);
  const tablet = s.isDeviceTablet;
  // The count goes both to the padding and to the grid, and the two must agree, or the filler
  // cells would no longer complete the last row.
  const columns = tablet ? 3 : 2;
  // The padded grid is built again only when the list or the column count changes.
  const cells = React.useMemo(() => padGrid(s.list, columns), [s.list, columns]);
  // Asynchronous actions are wrapped with `void`, because the bar expects handlers that return
  // nothing.
  const topBarActions = {
    onHome: s.goHome,
    // The address is read at the press, so a value that changed since the last render is still the
    // one opened.
    onNewsFeed: () => void s.goToMoreInfoScreen({ contentType: 'newsfeed', url: appConstants.webViewUrl }),
    onSearch: () => void s.openSearch(),
    onCategory: s.openCategories,
  };
  // The cells keep their identity while the list does, so `extraData` has to tell the grid about
  // other changes. It joins version, progress, theme colour and library total into one string:
  // going from version 2 to 3 alone makes a different string, and an unmeasured library
  // contributes an empty last part. Delete mode reaches the grid only together with My Library, so
  // a selection that is not the library cannot show delete buttons.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main" accessibilityLabel={screenTitles.MagazineListing} testID="MagazineListing">
      <MagazineTopBar actions={topBarActions} isTablet={tablet} />
      <HeadingBar name={s.categorySelected} library={s.library} deleteMode={s.deleteMode} onToggle={() => void s.toggleDeleteMode()} />
      {s.library ? <LibrarySpaceBar space={s.space} /> : null}
      <EditionGrid
        cells={cells}
        numColumns={columns}
        isTablet={tablet}
        progress={s.Progress_Value}
        onCellPress={s.handlePDFClick}
        deleteMode={s.deleteMode && s.library}
        onDeletePress={(r) => void s.deleteEdition(r)}
        caption={s.library ? sizeCaption(s.space) : undefined}
        showReading={s.library}
        extraData={s.version + ':' + s.Progress_Value + ':' + Colors.buttonColors + ':' + (s.space?.total ?? '')}
      />
      <ListingOverlays
        variant="library"
        isTablet={tablet}
        advertisement={s.advertisement}
        adverts={s.adverts}
        modal={{
          visible: s.isModalVisible,
          record: s.previewPDFValue,
          previewImageArray: s.previewImageArray,
          progress: s.Progress_Value,
          onAction: s.handleModalDownloadBtnClick,
          // Wrapped so that whatever the overlay passes on closing does not reach `_toggleModal`
          // as an argument.
          onClose: () => s._toggleModal(),
        }}
        searchOpened={s.searchOpened}
        closeSearch={s.closeModal}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: Colors.white },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, backgroundColor: Colors.lightGrey },
  headingText: { flex: 1, fontSize: 18, fontWeight: 'bold', color: Colors.categoryName },
  deleteIcon: { width: 20, height: 20 },
});

/** The route's component (the navigator types its screens as function components). */
export default function MagazineListing(props: MagazineListingProps): React.JSX.Element {
  // Passes the props on unchanged; the hook and its state live in the inner screen.
  return <MagazineListingScreen {...props} />;
}
