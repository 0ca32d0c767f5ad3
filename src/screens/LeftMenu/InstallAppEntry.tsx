/*
 * Shows the install entry while installPrompt reports that installing is possible, and draws
 * nothing otherwise. The subscription redraws it when that changes; a press runs the prompt and
 * logs its outcome.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, Text } from 'react-native';
import { strings } from '../../config/strings';
import { installPrompt } from '../../platform/installPrompt';
import { Log } from '../../state/log';
import { entryColour, menuStyles } from './menuStyles';

/** "Install the app": only while the browser offers installation (never on a phone). */
export function InstallAppEntry(): React.JSX.Element | null {
  // The third argument is the snapshot React uses for server rendering and hydration; the same
  // reading serves both.
  const offered = useSyncExternalStore(installPrompt.subscribe, installPrompt.canInstall, installPrompt.canInstall);
  if (!offered) return null;
  const install = () => {
    void installPrompt.install().then((outcome) => Log('installApp', outcome));
  };
  return (
    <Pressable accessibilityRole="button" onPress={install} style={menuStyles.entry} testID="installEntry">
      <Text style={[menuStyles.entryText, { color: entryColour() }]} maxFontSizeMultiplier={1}>
        {strings.INSTALL_APP + ' '}
      </Text>
    </Pressable>
  );
}
