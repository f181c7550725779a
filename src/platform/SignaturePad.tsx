import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';

import { SIGNATURE_STROKE, type SignaturePadProps } from './signaturePadTypes';

export type { SignaturePadHandle, SignaturePadProps } from './signaturePadTypes';

/**
 * Styles injected into the pad's page: the app supplies its own buttons, so
 * the page keeps only the drawing surface and, beneath it, the caption. The
 * surface stays white so black ink reads in the dark theme too; the image
 * itself has a transparent background.
 */
export const PAD_PAGE_STYLE = `
  .m-signature-pad { display: flex; flex-direction: column; border: none; box-shadow: none; }
  .m-signature-pad--body { flex: 1; height: auto; min-height: 0; border: none; }
  .m-signature-pad--footer { height: auto; margin: 0; padding: 8px 16px; justify-content: center; }
  .m-signature-pad--footer .button { display: none; }
  .m-signature-pad--footer .description { color: #64748b; font-size: 14px; }
`;

type Settle = (image: string | null) => void;

/**
 * The signature pad on Android: react-native-signature-canvas, which draws in
 * a WebView and answers a read through its onOK / onEmpty callbacks. Reads
 * are turned into promises here; every read waiting when the page answers
 * gets that answer.
 */
export function SignaturePad({ caption, style, onBegin, ref }: SignaturePadProps) {
  const canvasRef = useRef<SignatureViewRef>(null);
  const waiting = useRef<Settle[]>([]);
  // Until the page has loaded nobody can have drawn, and a read sent to a
  // page that is not there would never be answered.
  const loaded = useRef(false);

  const settle = useCallback<Settle>((image) => {
    const readers = waiting.current;
    waiting.current = [];
    for (const resolve of readers) resolve(image);
  }, []);

  // A pad that goes away leaves nothing drawn; nobody may wait for it forever.
  useEffect(() => () => settle(null), [settle]);

  useImperativeHandle(
    ref,
    () => ({
      readSignature: () => {
        const canvas = canvasRef.current;
        if (!canvas || !loaded.current) return Promise.resolve(null);
        return new Promise<string | null>((resolve) => {
          waiting.current.push(resolve);
          canvas.readSignature();
        });
      },
      clear: () => canvasRef.current?.clearSignature(),
    }),
    [],
  );

  const handleLoadEnd = useCallback(() => {
    loaded.current = true;
    // A page that (re)loaded starts empty, and reads sent to the page it
    // replaced are lost with it.
    settle(null);
  }, [settle]);

  const handleEmpty = useCallback(() => settle(null), [settle]);

  return (
    <SignatureCanvas
      ref={canvasRef}
      style={style}
      descriptionText={caption}
      webStyle={PAD_PAGE_STYLE}
      imageType="image/png"
      trimWhitespace={false}
      autoClear={false}
      minWidth={SIGNATURE_STROKE.minWidth}
      maxWidth={SIGNATURE_STROKE.maxWidth}
      minDistance={SIGNATURE_STROKE.minDistance}
      penColor={SIGNATURE_STROKE.penColor}
      backgroundColor={SIGNATURE_STROKE.backgroundColor}
      onOK={settle}
      onEmpty={handleEmpty}
      onBegin={onBegin}
      onLoadEnd={handleLoadEnd}
    />
  );
}
