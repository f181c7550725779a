import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

import { createLogger } from '@/platform/logger';

const log = createLogger('Shell');

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; resolves once it is there, and never rejects. */
  preload(): Promise<void>;
  displayName?: string;
}

/**
 * A component whose code is fetched the first time it is drawn or preloaded,
 * not at start-up: on the web its module then ships in a chunk of its own.
 * Until the code is there it draws `fallback`; once it is there every later
 * draw is immediate. A fetch that fails (the web build without coverage) is
 * logged and asked again by the next draw, instead of being remembered as
 * the component's answer as `React.lazy` would.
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
    useEffect(() => {
      if (component) return undefined;
      let current = true;
      void start().then((arrived) => {
        if (current && arrived) setComponent(() => arrived);
      });
      return () => {
        current = false;
      };
    }, [component]);
    const Component = component;
    return Component ? <Component {...props} /> : fallback;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = () => start().then(() => undefined);
  return Lazy;
}
