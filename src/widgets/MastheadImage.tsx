import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ServerPaths } from '../state/apiUrls';
import { Constants } from '../config/Constants';
import { appConstants } from '../state/appConstants';
import { fileSystem } from '../platform/fileSystem';
import { isTablet, platformOS } from '../platform/os';
import { downloadFiles, fileExists } from '../services/files';

// The publication's masthead: fetched once into storage and shown from there by every top bar.
// All instances share one fetch; a replaced image (new `mastheadModified`) redraws them all.

type Listener = () => void;
const listeners = new Set<Listener>();
let inFlight: Promise<boolean> | null = null;
let version = 0;

const isFailure = (answer: unknown): boolean =>
  answer === false || answer === appConstants.INTERNAL_ERROR || answer === appConstants.DOWNLOAD_ERROR;

/** GETs the server's masthead into storage; true when it is there afterwards. */
function fetchMasthead(): Promise<boolean> {
  if (!inFlight) {
    inFlight = downloadFiles(ServerPaths.masthead(), appConstants.MastheadImagePath)
      .then((answer) => !isFailure(answer))
      .catch(() => false)
      .finally(() => {
        inFlight = null;
      });
  }
  return inFlight;
}

/** The stored masthead, fetched when missing; the path or null. */
async function ensureMasthead(): Promise<string | null> {
  const found = await fileExists(appConstants.MastheadImagePath);
  if (found === appConstants.INTERNAL_ERROR) return null;
  const there = found !== false || (await fetchMasthead());
  if (!there) return null;
  await fileSystem.displayReady();
  return appConstants.MastheadImagePath;
}

/** The catalogue reports a new masthead: fetch it again and redraw every masthead shown. */
export async function replaceMasthead(): Promise<boolean> {
  if (inFlight) await inFlight;
  const ok = await fetchMasthead();
  if (ok) {
    version++;
    listeners.forEach((l) => l());
  }
  return ok;
}

const boxSize = () => {
  if (isTablet()) return { width: 200, height: 55 };
  return platformOS() === 'ios' ? { width: 150, height: 30 } : { width: 150, height: 40 };
};

type State = { path: string; version: number };

export class MastheadImage extends React.Component<object, State> {
  state: State = { path: '', version };
  private busy = false;
  private mounted = false;
  private onReplaced = () => {
    if (this.mounted) this.setState({ path: appConstants.MastheadImagePath, version });
  };

  componentDidMount(): void {
    this.mounted = true;
    listeners.add(this.onReplaced);
    this.tryShow();
  }

  // Each redraw of the holding screen tries again while no image shows.
  componentDidUpdate(): void {
    this.tryShow();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    listeners.delete(this.onReplaced);
  }

  private tryShow(): void {
    if (this.state.path !== '' || this.busy) return;
    this.busy = true;
    ensureMasthead()
      .then((path) => {
        if (path && this.mounted) this.setState({ path, version });
      })
      .catch(() => undefined)
      .finally(() => {
        this.busy = false;
      });
  }

  render(): React.JSX.Element {
    const size = boxSize();
    if (this.state.path === '') return <View style={size} />;
    const uri = fileSystem.displayUri(this.state.path);
    const shown = this.state.version > 0 ? uri + (uri.includes('?') ? '&' : '?') + 'v=' + this.state.version : uri;
    return (
      <Image
        key={shown}
        source={{ uri: shown }}
        style={[styles.image, size]}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={Constants.applicationName}
        testID="masthead"
      />
    );
  }
}

export default MastheadImage;

const styles = StyleSheet.create({
  image: { alignSelf: 'center' },
});
