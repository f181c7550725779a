import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import type { SignaturePadProps } from '@/platform/signaturePadTypes';

/**
 * A working stand-in for the signature pad, whose WebView cannot run under
 * Jest. Each mounted pad keeps its own drawing, so a pad that is mounted
 * afresh starts empty, as the real one does; reads answer later, as the
 * real bridge does. Use it with
 *
 *   jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));
 *
 * and draw with `fakeSignaturePad.draw(image)` on the pad on screen.
 */
interface MountedPad {
  draw(image: string): void;
}

const mounted: MountedPad[] = [];

export const fakeSignaturePad = {
  /** Draws on the pad mounted last, as a driver would with the pen. */
  draw(image: string): void {
    const pad = mounted.at(-1);
    if (!pad) throw new Error('No signature pad is on screen to draw on.');
    pad.draw(image);
  },
  /** How many pads are on screen. */
  get mountedCount(): number {
    return mounted.length;
  },
};

export function SignaturePad({ caption, onBegin, ref }: SignaturePadProps) {
  const drawing = useRef<string | null>(null);
  const begin = useRef(onBegin);
  useEffect(() => {
    begin.current = onBegin;
  }, [onBegin]);

  useEffect(() => {
    const pad: MountedPad = {
      draw: (image) => {
        begin.current?.();
        drawing.current = image;
      },
    };
    mounted.push(pad);
    return () => {
      mounted.splice(mounted.indexOf(pad), 1);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      readSignature: async () => {
        await Promise.resolve();
        return drawing.current;
      },
      clear: () => {
        drawing.current = null;
      },
    }),
    [],
  );

  return (
    <View testID="signature-pad" accessibilityLabel={caption}>
      <Text>{caption}</Text>
    </View>
  );
}
