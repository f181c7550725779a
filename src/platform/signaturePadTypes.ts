import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The one interface of the signature pad twins (`SignaturePad.tsx`, `SignaturePad.web.tsx`). */
export interface SignaturePadProps {
  /** Shown on the pad itself, e.g. "Sign below to certify". */
  caption: string;
  style?: StyleProp<ViewStyle>;
  /** The driver put the pen down. */
  onBegin?(): void;
  ref?: Ref<SignaturePadHandle>;
}

export interface SignaturePadHandle {
  /**
   * The drawing as a PNG data URL ("data:image/png;base64,…"), black strokes
   * on a transparent background, or null when nothing is drawn. The app keeps
   * the text as delivered: it is never decoded or re-encoded.
   */
  readSignature(): Promise<string | null>;
  clear(): void;
}

/** The pad's own stroke settings, the same on every platform. */
export const SIGNATURE_STROKE = {
  minWidth: 0.5,
  maxWidth: 2.5,
  minDistance: 5,
  penColor: 'black',
  backgroundColor: 'rgba(0,0,0,0)',
} as const;
