/*
 * Shows one edition in a modal with its preview pictures, a caption, an optional notice and an
 * action button. The parent owns all state: it passes the record, the visibility and the progress,
 * and gets taps back through onAction and onClose. While the record is marked as downloading, a
 * progress bar stands in for the action button. A phone gets a full page with a close button
 * beside the action, a tablet a box over a dimmed background with a close icon at the top.
 */
import React from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { phoneLayout, tabletLayout } from '../../state/layout';
import { strings } from '../../config/strings';
import type { EditionRecord } from '../../model/EditionRecord';
import { ProgressUpdate } from '../../widgets/ProgressUpdate';
import { PreviewArea } from './PreviewArea';

/**
 * Nothing here is kept between renders, so whatever should change on the screen has to come in as
 * a new set of props.
 */
export type EditionModalProps = {
  visible: boolean;
  /**
   * With null nothing is drawn, even when visible is true.
   */
  record: EditionRecord | null;
  previewImageArray: readonly string[];
  isTablet: boolean;
  /**
   * Has an effect only while the record is downloading; it is handed on unchanged to the bar.
   */
  progress: number;
  /**
   * Gets the record on show. The modal does not close itself afterwards; that is left to the
   * parent.
   */
  onAction: (record: EditionRecord) => void;
  /**
   * Also called when the system asks to close, as with the Android back button. The modal goes
   * away only when the parent then changes visible or the record.
   */
  onClose: () => void;
  /** What the phone form shows under the pictures: the date, or (search screen) the edition's name. */
  phoneCaption?: 'date' | 'productName';
  /** A short line above the buttons (why the edition did not open). */
  notice?: string;
};

/**
 * Chooses between bar and button from the record's isDownloading at each render. Because records
 * are marked in place, the parent has to render again for the switch to show.
 */
function ActionOrProgress({ record, isTablet, progress, onAction }: { record: EditionRecord; isTablet: boolean; progress: number; onAction: (r: EditionRecord) => void }) {
  const l = isTablet ? tabletLayout : phoneLayout;
  // The width follows the layout of the device; the height does so on a phone only and is a fixed
  // 45 on a tablet.
  const size = { width: l.previewButtonWidth, height: isTablet ? 45 : l.previewButtonHeight };
  // The bar takes the button's place, so nothing beside it moves while the download runs.
  if (record.isDownloading) {
    return (
      <View style={[styles.progressSlot, size]} testID="modalProgressSlot">
        <ProgressUpdate variant="modal" progress={progress} />
      </View>
    );
  }
  // The caption comes from the record itself. Spaces around it are kept in the drawn text but
  // trimmed from the label that screen readers speak.
  return (
    <Pressable
      onPress={() => onAction(record)}
      accessibilityRole="button"
      accessibilityLabel={record.downloadBtnName.trim()}
      testID="modalActionButton"
      style={[styles.button, size, { backgroundColor: Colors.buttonColors }]}
    >
      <Text style={styles.buttonText} maxFontSizeMultiplier={1}>
        {record.downloadBtnName}
      </Text>
    </Pressable>
  );
}

/**
 * The status role marks the line as a live message for assistive technology. Both forms draw it
 * only for a non-empty text, so without a notice it takes up no room.
 */
function Notice({ text }: { text: string }) {
  return (
    <Text style={styles.notice} testID="editionModalNotice" role="status" maxFontSizeMultiplier={1}>
      {text}
    </Text>
  );
}

/** The edition modal: `preViewLayout` on a phone, `preViewLayoutForTablet` on a tablet. */
export function EditionModal({ visible, record, previewImageArray, isTablet, progress, onAction, onClose, phoneCaption = 'date', notice }: EditionModalProps): React.JSX.Element | null {
  // Past this line the record is known to exist, so both forms below can read its fields without
  // further checks.
  if (!record) return null;
  // Only the tablet form is transparent, since its half-black backdrop has to let the screen
  // behind show through; the phone form fills the modal with white. The accessibility label falls
  // back to the date when the edition has no name.
  return (
    <Modal visible={visible} transparent={isTablet} animationType="fade" onRequestClose={onClose} accessibilityLabel={record.productName || record.date}>
      {isTablet ? (
        <View style={styles.tabletBackdrop}>
          <View style={styles.tabletBox} testID="editionModal">
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={strings.CLOSE} style={styles.closeIcon}>
              <Image source={imageSource(Images.close)} style={{ width: 30, height: 30 }} resizeMode="contain" />
            </Pressable>
            <PreviewArea record={record} previewImageArray={previewImageArray} isTablet />
            {notice ? <Notice text={notice} /> : null}
            <View style={styles.tabletRow}>
              <ActionOrProgress record={record} isTablet progress={progress} onAction={onAction} />
              <Text style={styles.tabletDate} maxFontSizeMultiplier={1}>
                {record.date}
              </Text>
            </View>
          </View>
        </View>
      ) : (
        <View style={styles.phone} testID="editionModal">
          <PreviewArea record={record} previewImageArray={previewImageArray} isTablet={false} />
          <Text style={styles.date} maxFontSizeMultiplier={1}>
            {phoneCaption === 'productName' ? record.productName : record.date}
          </Text>
          {notice ? <Notice text={notice} /> : null}
          <View style={styles.phoneRow}>
            <ActionOrProgress record={record} isTablet={false} progress={progress} onAction={onAction} />
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={strings.CLOSE}
              style={[styles.button, { width: phoneLayout.previewButtonWidth, height: phoneLayout.previewButtonHeight, backgroundColor: Colors.buttonColors }]}
            >
              <Text style={styles.buttonText} maxFontSizeMultiplier={1}>
                {strings.CLOSE}
              </Text>
            </Pressable>
          </View>
        </View>
      )}
    </Modal>
  );
}

export default EditionModal;

/**
 * The button style has no size or colour of its own: both are added where it is used, so the
 * action and close buttons can share it. The tablet box fills what the backdrop's padding leaves:
 * in a window 1000 wide, 50 on either side leaves 900.
 */
const styles = StyleSheet.create({
  phone: { flex: 1, backgroundColor: Colors.white, paddingTop: 30, paddingBottom: 20, alignItems: 'center' },
  date: { color: Colors.greyText, fontSize: 16, marginVertical: 10 },
  phoneRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', alignItems: 'center' },
  tabletBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', paddingHorizontal: 50, paddingVertical: 40 },
  tabletBox: { flex: 1, backgroundColor: Colors.white, borderRadius: 8, padding: 16 },
  closeIcon: { alignSelf: 'flex-start', marginBottom: 8 },
  tabletRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  tabletDate: { marginLeft: 20, fontWeight: 'bold', fontSize: 18, color: Colors.greyText },
  notice: { color: Colors.greyText, fontSize: 15, marginVertical: 8, textAlign: 'center' },
  button: { borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  progressSlot: { justifyContent: 'center' },
  buttonText: { color: Colors.white, fontSize: 16 },
});
