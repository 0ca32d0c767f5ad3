import React from 'react';
import type { MoreInfoProps } from '../../model/routes';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { DrawerActions, ParamListBase, RouteProp } from '@react-navigation/native';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { lockPortrait } from '../../platform/orientation';
import { isTablet } from '../../platform/os';
import { WebView } from '../../platform/webView';
import { updateWebAndVideoFeedAnalytics } from '../../services/catalogue/ProductService';
import { openLeftDrawer, openRightDrawer } from '../shared/drawers';
import { registerTestHook } from '../../platform/testHook';
import { contactMailLink, contactScript, contentAddress, defaultContactScript, feedAddresses, type MoreInfoParams } from './contentAddress';
import { MoreInfoTopBar } from './TopBar';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';

export type { MoreInfoParams } from './contentAddress';

type Navigation = {
  navigate: (route: string, params?: object) => void;
  popTo?: (route: string) => void;
  dispatch: (action: ReturnType<typeof DrawerActions.openDrawer>) => void;
  getParent?: () => Navigation | undefined;
};
type Props = { navigation: Navigation; route: RouteProp<ParamListBase, string> & { params?: MoreInfoProps['route']['params'] } };

type State = {
  contentType: string;
  url: string;
  webFeedData: string[];
  productId: string;
  /** The script the page runs after loading ('' for none). */
  script: string;
  loading: boolean;
};

registerTestHook('moreInfo', { contactMailLink, contactScript });

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Shows one web page of the kind the caller names, under the listing's kind of top bar. */
export class MoreInfoScreen extends React.Component<Props, State> {
  state: State = { contentType: '', url: '', webFeedData: [], productId: '', script: '', loading: false };

  componentDidMount(): void {
    lockPortrait();
    this.choose(this.props.route.params ?? {});
  }

  componentDidUpdate(prev: Props): void {
    const params = this.props.route.params ?? {};
    if (params === prev.route.params) return;
    // Shown again with the same kind: the current page stays; another web feed is another page.
    const contentType = text(params.contentType);
    const otherFeed = contentType === 'WebFeed' && text(params.productId) !== this.state.productId;
    if (contentType !== this.state.contentType || otherFeed) this.choose(params);
  }

  componentWillUnmount(): void {
    lockPortrait();
  }

  private choose(params: MoreInfoParams): void {
    const contentType = text(params.contentType);
    const webFeedData = feedAddresses(params.webFeedData);
    const productId = text(params.productId);
    const url = contentAddress({ ...params, contentType, webFeedData });
    const script = contentType === 'ContactUs' ? defaultContactScript() : '';
    this.setState({ contentType, url, webFeedData, productId, script, loading: url !== '' });
    if (contentType === 'WebFeed' && webFeedData.length > 0) void updateWebAndVideoFeedAnalytics(productId, 'Web', webFeedData[0]);
  }

  private actions = {
    onMenu: () => openLeftDrawer(this.props.navigation),
    // Back to the listing below this screen, closing it (a plain navigate would stack a new listing).
    onHome: () => {
      const { navigation } = this.props;
      if (navigation.popTo) navigation.popTo('MainPDFListing');
      else navigation.navigate('MainPDFListing');
    },
    onCategory: () => openRightDrawer(this.props.navigation),
  };

  render(): React.JSX.Element {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={styles.screen} role="main" accessibilityLabel={screenTitles.MoreInfo} testID="MoreInfo">
          <MoreInfoTopBar actions={this.actions} isTablet={isTablet()} />
          <View style={styles.body}>
            <WebView
              address={this.state.url}
              injectedScript={this.state.script || undefined}
              // Messages the pages post are not for the app.
              onMessage={() => undefined}
              onLoadStart={() => this.setState({ loading: true })}
              onLoadEnd={() => this.setState({ loading: false })}
              title={screenTitles.MoreInfo}
              testID="moreInfoWebView"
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
  body: { flex: 1 },
});

/** The route's component (the navigator types its screens as function components). */
export default function MoreInfo(props: MoreInfoProps): React.JSX.Element {
  return <MoreInfoScreen {...props} />;
}
