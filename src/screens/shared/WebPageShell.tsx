import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors } from '../../config/Colors';
import { WebView, type WebViewProps } from '../../platform/webView';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';

type Props = Pick<WebViewProps, 'address' | 'injectedScript' | 'onMessage' | 'domStorage' | 'scalesToFit'> & {
  /** The screen's name for assistive technology; the frame carries it too. */
  title: string;
  testID: string;
  webViewTestID: string;
  /** The bar above the page. */
  header: React.ReactNode;
  bodyStyle?: StyleProp<ViewStyle>;
};

/** A screen that shows one web page below its bar, inside the safe area, with a spinner while the page loads. */
export function WebPageShell({ title, testID, webViewTestID, header, bodyStyle, ...page }: Props): React.JSX.Element {
  const { address } = page;
  const [loading, setLoading] = useState(address !== '');
  // Another address starts another load; a blank page has none.
  const [loadingAddress, setLoadingAddress] = useState(address);
  if (loadingAddress !== address) {
    setLoadingAddress(address);
    setLoading(address !== '');
  }
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.screen} role="main" accessibilityLabel={title} testID={testID}>
        {header}
        <View style={[styles.body, bodyStyle]}>
          <WebView
            {...page}
            title={title}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            testID={webViewTestID}
          />
          {loading ? <LoadingOverlay /> : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
});
