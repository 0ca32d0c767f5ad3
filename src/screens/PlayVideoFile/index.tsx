import React from 'react';
import type { PlayVideoFileProps } from '../../model/routes';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { lockPortrait, unlockAll } from '../../platform/orientation';
import { WebView } from '../../platform/webView';
import { updateWebAndVideoFeedAnalytics } from '../../services/catalogue/ProductService';
import { CloseHeaderBar } from '../../widgets/CloseHeaderBar';
import { playerAddress } from './playerAddress';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';

export type { PlayVideoRouteParams as PlayVideoFileParams } from '../../model/routes';

type Props = {
  navigation: { goBack: () => void };
  route: RouteProp<ParamListBase, string> & { params?: PlayVideoFileProps['route']['params'] };
};

type State = { videoFeedURL: string; productId: string; url: string; loading: boolean };

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Plays a video feed in its service's own player page; the device may turn while it shows. */
export class PlayVideoFileScreen extends React.Component<Props, State> {
  constructor(props: Props) {
    super(props);
    const params = props.route.params ?? {};
    this.state = { videoFeedURL: text(params.videoFeedURL), productId: text(params.productId), url: '', loading: false };
  }

  componentDidMount(): void {
    unlockAll();
    const url = playerAddress(this.state.videoFeedURL);
    this.setState({ url, loading: url !== '' });
    // The feed address as the catalogue gave it. Without an edition (the web's stand-in of the
    // native player, which reports nothing) there is nothing to report.
    if (this.state.productId) void updateWebAndVideoFeedAnalytics(this.state.productId, 'Video', this.state.videoFeedURL);
  }

  componentWillUnmount(): void {
    lockPortrait();
  }

  render(): React.JSX.Element {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={styles.screen} role="main" accessibilityLabel={screenTitles.PlayVideoFile} testID="PlayVideoFile">
          <CloseHeaderBar navigation={this.props.navigation} />
          <View style={styles.body}>
            <WebView
              address={this.state.url}
              title={screenTitles.PlayVideoFile}
              domStorage
              scalesToFit
              onLoadStart={() => this.setState({ loading: true })}
              onLoadEnd={() => this.setState({ loading: false })}
              testID="videoWebView"
            />
            {this.state.loading ? <LoadingOverlay /> : null}
          </View>
        </View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1, marginTop: 20 },
});

/** The route's component (the navigator types its screens as function components). */
export default function PlayVideoFile(props: PlayVideoFileProps): React.JSX.Element {
  return <PlayVideoFileScreen {...props} />;
}
