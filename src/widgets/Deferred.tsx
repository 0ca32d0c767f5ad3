import React, { Suspense, use } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../config/Colors';
import { strings } from '../config/strings';
import { LoadingOverlay } from './LoadingOverlay';

// Parts of the app that no start needs have their code fetched when first drawn (a chunk of
// its own in the web build), so the entry script holds only what the first screen draws.

type Loaded<P> = { default: React.ComponentType<P> };

export type DeferredComponent<P> = React.ComponentType<P> & {
  /** Starts fetching the code (resolves once it is in); a failed fetch is tried again next time. */
  preload: () => Promise<unknown>;
};

/**
 * A component whose code is fetched on its first draw. It must be drawn inside a
 * `DeferredBoundary`, which stands in for it while the code loads.
 */
// The loads that failed: each is asked again once a boundary is drawn anew or a tap retries.
// Until then a draw meets the same failure, so that a boundary showing it does not fetch again
// and again.
const failedLoads = new Set<() => void>();
const retryFailedLoads = (): void => {
  failedLoads.forEach((forget) => forget());
  failedLoads.clear();
};

export function deferred<P extends object>(load: () => Promise<Loaded<P>>): DeferredComponent<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failed = false;
  const forget = (): void => {
    if (failed) pending = null;
  };
  const start = (): Promise<void> => {
    failed = false;
    pending = load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // Offline before the code was ever kept.
        failed = true;
        failedLoads.add(forget);
        throw error;
      },
    );
    return pending;
  };
  const preload = (): Promise<void> => (pending && !failed ? pending : start());
  function Deferred(props: P): React.JSX.Element {
    if (!loaded) use(pending ?? start());
    const Component = loaded!;
    return <Component {...props} />;
  }
  return Object.assign(Deferred, { preload });
}

type BoundaryProps = {
  children: React.ReactNode;
  /** Drawn while the code loads (null: nothing); a white page with the spinner when absent. */
  fallback?: React.ReactNode;
  /** Called instead of offering to try again when the code cannot be fetched. */
  onFailed?: () => void;
};

/**
 * Stands in for the deferred components below it while their code loads. When the fetch fails
 * (no network and the code not kept yet) it says so, and a tap tries again.
 */
export class DeferredBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  constructor(props: BoundaryProps) {
    super(props);
    retryFailedLoads();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onFailed?.();
  }

  private retry = (): void => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  render(): React.ReactNode {
    if (this.state.failed) {
      if (this.props.onFailed) return null;
      return (
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.page}>
          <Text style={styles.message}>{strings.NO_INTERNET}</Text>
        </Pressable>
      );
    }
    const { fallback } = this.props;
    return <Suspense fallback={fallback === undefined ? <DeferredLoading /> : fallback}>{this.props.children}</Suspense>;
  }
}

/** A white page with the spinner: what a deferred screen shows while its code loads. */
export function DeferredLoading(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <LoadingOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  message: { color: Colors.darkGray, fontSize: 17, padding: 20, textAlign: 'center' },
});
