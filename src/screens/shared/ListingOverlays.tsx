/*
 * Stacks a listing's overlays as siblings in one fragment and keeps no state itself. The screen
 * passes in what its advertisement host last set, the modal's state and the callbacks; the
 * full-screen picture's path alone comes from the shared advertisement store. Taps go back to the
 * host, whose promises are dropped with void, since the drawing has nothing to wait for.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../config/Colors';
import type { EditionRecord } from '../../model/EditionRecord';
import { useAdvertisements } from '../../state/advertisements';
import { FooterBand } from '../../widgets/FooterBand';
import type { AdvertisementHost, AdvertisementState } from './advertisementHost';
import { EditionModal, FullScreenAdvert } from './lazyModals';
import { SearchPanelSlot } from './slots';

type Props = {
  variant: 'main' | 'library';
  isTablet: boolean;
  advertisement: AdvertisementState;
  adverts: AdvertisementHost;
  /** The edition modal of the record tapped. */
  modal: {
    visible: boolean;
    record: EditionRecord | null;
    previewImageArray: readonly string[];
    progress: number;
    onAction: (record: EditionRecord) => void;
    onClose: () => void;
    notice?: string;
  };
  /** The tablet's floating search panel is shown; the panel closes itself through `closeSearch`. */
  searchOpened: boolean;
  closeSearch: () => void;
};

/** What the main listing and My Library draw over their lists: footer band, edition modal, full-screen advertisement, tablet search panel. */
export function ListingOverlays({ variant, isTablet, advertisement, adverts, modal, searchOpened, closeSearch }: Props): React.JSX.Element {
  // The full-screen layer needs both this path and the host's flag: while the path is null, a
  // raised flag draws nothing.
  const fullScreenURL = useAdvertisements((a) => a.fullScreenAdvertisementURL);
  // The slot can be empty, so it is tested below before it is drawn; with no panel in it,
  // searchOpened has no effect.
  const SearchPanel = SearchPanelSlot;
  return (
    <>
      {advertisement.showFooter ? (
        <FooterBand advertisement={advertisement.shownAdvertisement} variant={variant} isTablet={isTablet} onPress={() => void adverts.tapBand()} />
      ) : null}
      <EditionModal
        visible={modal.visible}
        record={modal.record}
        previewImageArray={modal.previewImageArray}
        isTablet={isTablet}
        progress={modal.progress}
        onAction={modal.onAction}
        onClose={modal.onClose}
        notice={modal.notice}
      />
      {advertisement.showFullScreenAdvert && fullScreenURL ? (
        <FullScreenAdvert imagePath={fullScreenURL} hideModal={adverts.hideFullScreen} onPress={() => void adverts.tapFullScreen()} />
      ) : null}
      {isTablet && searchOpened && SearchPanel ? (
        <View style={styles.searchPanel}>
          <SearchPanel closeModal={closeSearch} />
        </View>
      ) : null}
    </>
  );
}

/**
 * The panel has a fixed size, measured from the top right corner; overflow hidden clips its
 * content to the rounded corners.
 */
const styles = StyleSheet.create({
  searchPanel: { position: 'absolute', top: 90, right: 20, width: 500, height: 700, backgroundColor: Colors.white, borderRadius: 10, overflow: 'hidden' },
});
