import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button does what the screen's own back button does while
 * the screen is in front, instead of popping the stack under it.
 */
export function useHardwareBack(onBack: () => unknown): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void latest.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
