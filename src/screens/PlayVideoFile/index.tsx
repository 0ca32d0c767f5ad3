import React, { useEffect, useState } from 'react';
import type { PlayVideoFileProps } from '../../model/routes';
import { StyleSheet } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { screenTitles } from '../../config/accessibility';
import { lockPortrait, unlockAll } from '../../platform/orientation';
import { updateWebAndVideoFeedAnalytics } from '../../services/catalogue/ProductService';
import { CloseHeaderBar } from '../../widgets/CloseHeaderBar';
import { playerAddress } from './playerAddress';
import { WebPageShell } from '../shared/WebPageShell';

export type { PlayVideoRouteParams as PlayVideoFileParams } from '../../model/routes';

type Props = {
  navigation: { goBack: () => void };
  route: RouteProp<ParamListBase, string> & { params?: PlayVideoFileProps['route']['params'] };
};

/**
 * Route parameters are not checked at run time, so a number is accepted too: 3001 becomes '3001',
 * while null, undefined or an object becomes ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Plays a video feed in its service's own player page; the device may turn while it shows. */
export default function PlayVideoFile({ navigation, route }: Props): React.JSX.Element {
  // The feed the screen was opened with; later parameters do not change it.
  const [videoFeedURL] = useState(() => text(route.params?.videoFeedURL));
  const [productId] = useState(() => text(route.params?.productId));
  // The player page of that feed, made as the screen is first drawn.
  const [url] = useState(() => playerAddress(videoFeedURL));

  useEffect(() => {
    unlockAll();
    // The feed address as the catalogue gave it. Without an edition (the web's stand-in of the
    // native player, which reports nothing) there is nothing to report.
    if (productId) void updateWebAndVideoFeedAnalytics(productId, 'Video', videoFeedURL);
    return () => lockPortrait();
  }, [videoFeedURL, productId]);

  return (
    <WebPageShell
      title={screenTitles.PlayVideoFile}
      testID="PlayVideoFile"
      header={<CloseHeaderBar navigation={navigation} />}
      bodyStyle={styles.body}
      address={url}
      domStorage
      scalesToFit
      webViewTestID="videoWebView"
    />
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 20 },
});
