import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_LOADER_DETAIL, DEFAULT_LOADER_MESSAGE, TavrinoxLoader } from './TavrinoxLoader';

export interface LoaderContextValue {
  isLoading: boolean;
  message: string;
  detail: string;
  /** Opens one request; the texts are taken only by the request that raises the overlay. */
  showLoader(message?: string, detail?: string): void;
  /** Closes one request; the overlay goes with the last one. */
  hideLoader(): void;
}

const LoaderContext = createContext<LoaderContextValue | null>(null);

interface LoaderState {
  isLoading: boolean;
  message: string;
  detail: string;
}

const IDLE: LoaderState = {
  isLoading: false,
  message: DEFAULT_LOADER_MESSAGE,
  detail: DEFAULT_LOADER_DETAIL,
};

/**
 * The app-wide loader overlay. Requests are counted, so overlapping flows
 * share one overlay: it comes with the first request and goes with the last.
 */
export function LoaderProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<LoaderState>(IDLE);
  // Counted outside React state so that two calls in one event see each other.
  const open = useRef(0);

  const showLoader = useCallback((message?: string, detail?: string) => {
    open.current += 1;
    if (open.current !== 1) return;
    setState({
      isLoading: true,
      message: message || DEFAULT_LOADER_MESSAGE,
      detail: detail ?? DEFAULT_LOADER_DETAIL,
    });
  }, []);

  const hideLoader = useCallback(() => {
    if (open.current === 0) return;
    open.current -= 1;
    if (open.current === 0) setState((current) => ({ ...current, isLoading: false }));
  }, []);

  const value = useMemo<LoaderContextValue>(
    () => ({ ...state, showLoader, hideLoader }),
    [state, showLoader, hideLoader],
  );

  return (
    <LoaderContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {state.isLoading ? (
          <TavrinoxLoader overlay message={state.message} detail={state.detail} />
        ) : null}
      </View>
    </LoaderContext.Provider>
  );
}

export function useLoader(): LoaderContextValue {
  const value = useContext(LoaderContext);
  if (!value) throw new Error('useLoader must be used inside LoaderProvider');
  return value;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
