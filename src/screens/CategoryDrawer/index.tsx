/*
 * Draws the list of fixed entries and catalogue categories, and opens the listing screen for the
 * entry pressed. The list comes from a refreshEvent or, when the network probe reports no
 * connection, from the catalogue kept in storage; both go through takeCategories, which fills the
 * shared store and the drawer's own state together. A libraryEvent takes a separate path: it
 * leaves the list alone and is answered with an AddLibraryElement event carrying the library's
 * records.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { appEvents } from '../../services/events';
import { Colors } from '../../config/Colors';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { a11yNames } from '../../config/accessibility';
import { keyValue } from '../../platform/keyValue';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { isTablet, platformOS } from '../../platform/os';
import { buildCategoryList, chooseEditions, libraryIds, libraryRecords, MY_LIBRARY_POSITION } from '../../services/catalogue/categoryList';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import { Log } from '../../state/log';
import { setCategoryArray } from '../../state/catalogue';

type Props = Partial<DrawerContentComponentProps>;

/** An offline start reads the stored catalogue this long after the probe answered. */
export const OFFLINE_READ_DELAY_MS = 100;

/** The right drawer: the fixed entries and the catalogue's categories; it also relays library changes. */
export default function CategoryDrawer({ navigation }: Props): React.JSX.Element {
  const [categories, setCategories] = useState<string[]>([]);
  // Read by promise callbacks that can finish after the drawer has gone; a ref gives them the
  // present value, where state would give the one from their own render.
  const mounted = useRef(true);

  const takeCategories = useCallback((envelope: ResponseEnvelope | null): void => {
    // The entries serve as row keys and their index as the position in onEntryPress, so the list
    // must hold no duplicates and keep the fixed entries in their places.
    const list = buildCategoryList(envelope);
    // Without a list the earlier one stays, in the store as well as on screen.
    if (!list || !mounted.current) return;
    setCategoryArray(list);
    setCategories(list);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time on the
    // same component, as Strict Mode does in development, the ref would otherwise stay false and
    // every list be refused.
    mounted.current = true;
    lockPortrait();
    let offlineTimer: ReturnType<typeof setTimeout> | null = null;
    const readStoredCatalogue = async (): Promise<void> => {
      // Stays null when nothing is stored, the read fails or the text is not valid JSON, so a
      // damaged store is logged and goes to takeCategories like an empty one.
      let envelope: ResponseEnvelope | null = null;
      try {
        const text = await keyValue.getItem(StorageKeys.dataArrayForOfflineMode);
        envelope = text ? (JSON.parse(text) as ResponseEnvelope) : null;
      } catch (e) {
        Log('dataArrayForOfflineMode', String(e));
      }
      takeCategories(envelope);
    };
    network
      .fetch()
      .then(({ isConnected }) => {
        // Online, the list waits for a refreshEvent. The mounted check keeps a late answer from
        // starting a timer after the cleanup has run, when nothing would clear it.
        if (isConnected || !mounted.current) return;
        offlineTimer = setTimeout(() => void readStoredCatalogue(), OFFLINE_READ_DELAY_MS);
      })
      .catch(() => undefined);
    // Two guards are needed: clearing the timer stops a read that has not begun, while the flag
    // makes takeCategories drop the result of one already under way.
    return () => {
      mounted.current = false;
      if (offlineTimer) clearTimeout(offlineTimer);
    };
  }, [takeCategories]);

  // Every catalogue answer rebuilds the list from scratch.
  useEffect(() => {
    const refreshSubscription = appEvents.addListener('refreshEvent', (envelope) => takeCategories(envelope));
    return () => refreshSubscription.remove();
  }, [takeCategories]);

  // The event only signals a change, so the ids are read afresh each time and matched against the
  // product array as it stands once they arrive.
  useEffect(() => {
    const librarySubscription = appEvents.addListener('libraryEvent', () => {
      void libraryIds().then((ids) =>
        appEvents.emit('AddLibraryElement', {
          arrayProducts: libraryRecords(appConstants.productArrayDetails, ids),
          categorySelected: strings.MY_LIBRARY,
        }),
      );
    });
    return () => librarySubscription.remove();
  }, []);

  const onEntryPress = async (position: number, entry: string): Promise<void> => {
    // Only the library entry needs the stored ids; any other position passes an empty set and
    // skips that read.
    const ids = position === MY_LIBRARY_POSITION ? await libraryIds() : new Set<string>();
    const arrayProducts = chooseEditions(position, entry, appConstants.productArrayDetails, ids);
    navigation?.navigate('MagazineListing', { arrayProducts, categorySelected: entry });
    // The drawer gets out of the way of the selection it opened.
    navigation?.closeDrawer();
  };

  const tablet = isTablet();
  // The row colour depends on the platform, while the sizes around it depend on the tablet check.
  const rowColour = platformOS() === 'ios' ? Colors.lightGrey : Colors.white;
  const headingSize = tablet ? 24 : 20;
  const closeSize = tablet ? 35 : 25;
  const iconSize = tablet ? 40 : 35;
  return (
    <View style={styles.drawer} testID="CategoryDrawer">
      <View style={[styles.heading, { height: tablet ? 60 : 53, backgroundColor: Colors.buttonColors }]}>
        <Text
          style={[styles.headingText, { fontSize: headingSize }]}
          accessibilityRole="header"
          accessibilityLabel={strings.CHOOSE + ' ' + strings.WHAT_TO_DISPLAY}
          maxFontSizeMultiplier={1}
        >
          {strings.CHOOSE + ' '}
          <Text style={styles.bold}>{' ' + strings.WHAT_TO_DISPLAY}</Text>
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={a11yNames.CLOSE} onPress={() => navigation?.closeDrawer()} style={styles.close}>
          <Image source={imageSource(Images.rightMenu)} style={{ width: closeSize, height: closeSize, tintColor: Colors.white }} resizeMode="contain" />
        </Pressable>
      </View>
      <FlatList
        data={categories}
        keyExtractor={(entry) => entry}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item}
            onPress={() => void onEntryPress(index, item)}
            style={[styles.row, { height: tablet ? 60 : 50, backgroundColor: rowColour }]}
            testID="categoryEntry"
          >
            <Image source={imageSource(Images.rightSidemenuCategory)} style={{ width: iconSize, height: iconSize, marginLeft: 20 }} resizeMode="contain" />
            <Text style={[styles.entryText, { fontSize: tablet ? 22 : 17 }]} maxFontSizeMultiplier={1} numberOfLines={1}>
              {item + ' '}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: Colors.white },
  heading: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 10 },
  headingText: { flex: 1, color: Colors.white },
  bold: { fontWeight: 'bold' },
  close: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: Colors.black },
  entryText: { color: Colors.darkGray, marginLeft: 16, flexShrink: 1 },
});
