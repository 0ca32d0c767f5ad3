import React, { useEffect, useRef, useState } from 'react';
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

type Shown = { path: string; version: number };

export function MastheadImage(): React.JSX.Element {
  const [shown, setShown] = useState<Shown>(() => ({ path: '', version }));
  const busy = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const onReplaced = () => {
      if (mounted.current) setShown({ path: appConstants.MastheadImagePath, version });
    };
    listeners.add(onReplaced);
    return () => {
      mounted.current = false;
      listeners.delete(onReplaced);
    };
  }, []);

  // Each redraw of the holding screen tries again while no image shows.
  useEffect(() => {
    if (shown.path !== '' || busy.current) return;
    busy.current = true;
    ensureMasthead()
      .then((path) => {
        if (path && mounted.current) setShown({ path, version });
      })
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  });

  const size = boxSize();
  if (shown.path === '') return <View style={size} />;
  const uri = fileSystem.displayUri(shown.path);
  const source = shown.version > 0 ? uri + (uri.includes('?') ? '&' : '?') + 'v=' + shown.version : uri;
  return (
    <Image
      key={source}
      source={{ uri: source }}
      style={[styles.image, size]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={Constants.applicationName}
      testID="masthead"
    />
  );
}

export default MastheadImage;

const styles = StyleSheet.create({
  image: { alignSelf: 'center' },
});
