import React from 'react';
import type { InstructionsProps } from '../../model/routes';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { WebView, packagedPageAddress } from '../../platform/webView';
import { sendSupportMail } from '../../services/support/sendSupportMail';
import { CloseHeaderBar } from '../../widgets/CloseHeaderBar';

export const GUIDE_PAGE = 'Instructions.html';
export const SUPPORT_CLICKED = 'supportClicked';

/** Run in the guide once it has loaded: its support element asks the app for the support mail. */
export const SUPPORT_SCRIPT =
  '(function () { var element = document.getElementById("support"); if (!element) return; ' +
  'element.addEventListener("click", function () { window.ReactNativeWebView.postMessage("' + SUPPORT_CLICKED + '"); }); })();';

/** Answers the guide's messages: only "supportClicked" does anything. */
export const onGuideMessage = (data: string): void => {
  if (data === SUPPORT_CLICKED) void sendSupportMail();
};

/** The app's user guide, a page packaged with the app; its support link starts the support mail. */
export default function Instructions({ navigation }: { navigation: Pick<InstructionsProps['navigation'], 'goBack'> }): React.JSX.Element {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.screen} role="main" accessibilityLabel={screenTitles.Instructions} testID="Instructions">
        <CloseHeaderBar navigation={navigation} />
        <View style={styles.body}>
          <WebView
            address={packagedPageAddress(GUIDE_PAGE)}
            injectedScript={SUPPORT_SCRIPT}
            onMessage={onGuideMessage}
            packagedOnly
            title={screenTitles.Instructions}
            testID="instructionsWebView"
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1, margin: 10 },
});
