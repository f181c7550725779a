import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import SignaturePadCanvas from 'signature_pad';

import { SIGNATURE_STROKE, type SignaturePadProps } from './signaturePadTypes';

export type { SignaturePadHandle, SignaturePadProps } from './signaturePadTypes';

const canvasStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  touchAction: 'none',
  cursor: 'crosshair',
} as const;

/**
 * The signature pad in the browser: signature_pad on a plain canvas, drawn
 * with the mouse, a pen or a finger. Same props and handle as the Android pad.
 */
export function SignaturePad({ caption, style, onBegin, ref }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadCanvas | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePadCanvas(canvas, { ...SIGNATURE_STROKE });
    padRef.current = pad;

    // The backing store must match the CSS size times the pixel ratio, or the
    // strokes land offset and blurred. Resizing the backing store wipes it, so
    // the strokes are kept as points and drawn again.
    const fitToBox = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.clientWidth * ratio);
      const height = Math.round(canvas.clientHeight * ratio);
      if (width === 0 || height === 0) return; // not laid out yet (a sheet still opening)
      if (canvas.width === width && canvas.height === height) return;
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.fromData(strokes);
    };
    fitToBox();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fitToBox);
    observer?.observe(canvas);
    // Zooming changes the pixel ratio without resizing the box.
    window.addEventListener('resize', fitToBox);

    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fitToBox);
      pad.off();
      padRef.current = null;
    };
  }, []);

  useEffect(() => {
    const pad = padRef.current;
    if (!pad || !onBegin) return;
    const handleBegin = () => onBegin();
    pad.addEventListener('beginStroke', handleBegin);
    return () => pad.removeEventListener('beginStroke', handleBegin);
  }, [onBegin]);

  useImperativeHandle(
    ref,
    () => ({
      readSignature: async () => {
        const pad = padRef.current;
        return pad && !pad.isEmpty() ? pad.toDataURL('image/png') : null;
      },
      clear: () => padRef.current?.clear(),
    }),
    [],
  );

  return (
    <View style={[styles.root, style]}>
      <View style={styles.surface}>
        <canvas
          ref={canvasRef}
          aria-label={caption}
          data-testid="signature-pad"
          style={canvasStyle}
        />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', backgroundColor: '#ffffff' },
  surface: { flex: 1, minHeight: 120, position: 'relative' },
  caption: {
    color: '#64748b',
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
