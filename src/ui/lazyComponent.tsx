import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLogger } from '@/platform/logger';
import { Spacing } from '@/theme';

import { AppText } from './AppText';
import { Button } from './Button';

const log = createLogger('Shell');

/** Shown where lazily fetched code could not be fetched (the web build that never got it). */
const NOT_DOWNLOADED_MESSAGE =
  'This part of the app has not been downloaded yet. Connect once to finish setting up.';

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; resolves once it is there, and never rejects. */
  preload(): Promise<void>;
  displayName?: string;
}

function NotDownloaded({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.missing}>
      <AppText variant="body" tone="secondary" style={styles.centred}>
        {NOT_DOWNLOADED_MESSAGE}
      </AppText>
      <Button label="Retry" preset="secondary" onPress={onRetry} />
    </View>
  );
}

/**
 * A component whose code is fetched the first time it is drawn or preloaded,
 * not at start-up: on the web its module then ships in a chunk of its own.
 * Until the code is there it draws `fallback`; once it is there every later
 * draw is immediate. A fetch that fails (the web build without coverage) is
 * logged and, instead of being remembered as the component's answer as
 * `React.lazy` would, the place says so with a Retry; Retry and the next draw
 * anywhere ask again.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P> | null> | null = null;

  const start = (): Promise<ComponentType<P> | null> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        log.warn(`Could not load ${name}; trying again when it is next shown`, error);
        loading = null;
        return null;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    // Each Retry is a new attempt, which runs the effect again.
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component) return undefined;
      let current = true;
      void start().then((arrived) => {
        if (!current) return;
        if (arrived) setComponent(() => arrived);
        else setFailed(true);
      });
      return () => {
        current = false;
      };
    }, [component, attempt]);
    const Component = component;
    if (Component) return <Component {...props} />;
    if (failed) {
      return (
        <NotDownloaded
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return fallback;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = () => start().then(() => undefined);
  return Lazy;
}

const styles = StyleSheet.create({
  missing: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.xl,
  },
  centred: { textAlign: 'center' },
});
