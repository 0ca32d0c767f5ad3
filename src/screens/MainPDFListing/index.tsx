/*
 * Draws the listing from what one hook call returns; the component keeps no state of its own and
 * only decides what is mounted. The first record becomes the grid's header as the cover, and a
 * press on the cover's image or on a cell ends in the same click handler, with a flag telling the
 * two apart. Preview, adverts and search are layered after the list area, and the registration
 * form comes last, once several conditions hold together.
 */
import React from 'react';
import type { MainPDFListingProps } from '../../model/routes';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { strings } from '../../config/strings';
import { hasPullToRefresh } from '../../platform/os';
import { openLeftDrawer, openRightDrawer } from '../shared/drawers';
import { useCatalogue } from '../../state/catalogue';
import { EditionGrid } from '../shared/EditionGrid';
import { ListingOverlays } from '../shared/ListingOverlays';
import { RegistrationModal } from '../shared/lazyModals';
import { RegistrationFormSlot } from '../shared/slots';
import { CoverArea } from './CoverArea';
import { PleaseWaitOverlay } from './PleaseWaitOverlay';
import { navigationBarLayout, navigationBarLayoutForTablet } from './TopBar';
import { useMainListing, type Navigation } from './useMainListing';

export { requestNotificationPermission } from './notificationPermission';

type Props = { navigation: Navigation };

/** The home screen: the cover edition, the grid of the others, the overlays of the listing. */
export function MainPDFListingScreen({ navigation }: Props): React.JSX.Element {
  const s = useMainListing(navigation);
  // The news-feed control follows the catalogue's page address.
  const webViewUrl = useCatalogue((c) => c.webViewUrl);
  const tablet = s.isDeviceTablet;
  const cover = s.coverArray[0];
  // Without a cover, the empty text still waits for `catalogueEmpty`; until then the header is
  // null, so a missing record alone is not reported as an empty catalogue.
  const header = cover ? (
    <CoverArea
      record={cover}
      isTablet={tablet}
      progress={s.Progress_Value}
      onImagePress={() => s.handlePDFClick(cover, true)}
      onButtonPress={() => void s.coverLayoutBtnClicked()}
    />
  ) : s.catalogueEmpty ? (
    <Text style={styles.empty} testID="noEditions">{strings.NO_EDITIONS_YET}</Text>
  ) : null;
  const Registration = RegistrationFormSlot;
  // The sign-in flag is compared as text, the display flag as a number: '' with 1 allows the form,
  // while 'true' with 1, or '' with 0, keeps it out. This only permits it; the modal state and the
  // questions must be set too.
  const registrationHosted = s.isSocialSignin !== 'true' && s.isRegisterScreenDisplay !== 0;
  // Rebuilt on each render, so the news feed opens with the page address current at that render.
  const topBarActions = {
    onMenu: () => openLeftDrawer(navigation as never),
    onNewsFeed: () => void s.goToMoreInfoScreen({ contentType: 'newsfeed', url: webViewUrl }),
    onSearch: () => void s.pushScreenToLayout('SearchScreen'),
    onCategory: () => openRightDrawer(navigation as never),
  };
  // The bottom edge is left out of the safe area, so no inset is added below the overlays.
  // `extraData` joins version, progress and button colour: progress going from 40 to 41 changes
  // the text even when the cells are the same array.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main" accessibilityLabel={screenTitles.MainPDFListing}>
      {tablet ? navigationBarLayoutForTablet(topBarActions) : navigationBarLayout(topBarActions)}
      {/* The list's own area: the band below it never covers what sits over the list. */}
      <View style={styles.listArea}>
        <EditionGrid
          cells={s.arrayProducts}
          numColumns={s.numColumns}
          isTablet={tablet}
          progress={s.Progress_Value}
          header={header}
          refreshing={s.isFetching}
          onRefresh={s.onRefresh}
          onCellPress={(r) => s.handlePDFClick(r, false)}
          extraData={s.version + ':' + s.Progress_Value + ':' + Colors.buttonColors}
        />
        {!hasPullToRefresh() ? (
          // Without a pull gesture: the same refresh is offered as a visible control.
          <Pressable onPress={s.onRefresh} accessibilityRole="button" accessibilityLabel="Refresh" style={styles.webRefresh}>
            <Text style={[styles.webRefreshText, { color: Colors.buttonColors }]}>↻</Text>
          </Pressable>
        ) : null}
      </View>
      {s.isProgress ? <PleaseWaitOverlay /> : null}
      <ListingOverlays
        variant="main"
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
          notice: s.previewNotice,
        }}
        searchOpened={s.searchOpened}
        closeSearch={s.closeModal}
      />
      {Registration && registrationHosted && s.registrationModal && s.registrationProps ? (
        <RegistrationModal form={Registration} questions={s.registrationProps} dismissFunction={s.dismissRegistrationModal} isDeviceTablet={tablet} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Evaluated once when the module loads, so the button colour, which a catalogue can change, is set
 * inline in the render instead. The refresh control is placed against `listArea`; its radius of 22
 * is half of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: Colors.white },
  listArea: { flex: 1, minHeight: 0 },
  webRefresh: { position: 'absolute', right: 14, bottom: 14, width: 44, height: 44, borderRadius: 22, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', elevation: 3, shadowOpacity: 0.2, shadowRadius: 4 },
  webRefreshText: { fontSize: 24 },
  empty: { padding: 32, textAlign: 'center', fontSize: 18, color: Colors.black },
});

/** The route's component (the navigator types its screens as function components). */
export default function MainPDFListing(props: MainPDFListingProps): React.JSX.Element {
  return <MainPDFListingScreen {...props} />;
}
