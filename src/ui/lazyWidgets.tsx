/**
 * The widgets few screens draw, fetched when a screen first draws them rather
 * than at start-up: Markdown (markdown-it and its tables) and the signature
 * sheets and the drawing pad they and the eBOL form share. Their modules are
 * reached only through the imports below (the sheets draw this pad too), so
 * the web build ships each in a chunk of its own.
 */
import type { SignaturePadProps } from '@/platform/signaturePadTypes';

import { lazyComponent } from './lazyComponent';
import type { MarkdownProps } from './markdown/Markdown';
import type { EbolSignatureModalProps } from './signature/EbolSignatureModal';
import type { SignatureModalProps } from './signature/SignatureModal';

export const Markdown = lazyComponent<MarkdownProps>('Markdown', () =>
  import('./markdown/Markdown').then((module) => module.Markdown),
);

export const SignaturePad = lazyComponent<SignaturePadProps>('SignaturePad', () =>
  import('@/platform/SignaturePad').then((module) => module.SignaturePad),
);

export const SignatureModal = lazyComponent<SignatureModalProps>('SignatureModal', () =>
  import('./signature/SignatureModal').then((module) => module.SignatureModal),
);

export const EbolSignatureModal = lazyComponent<EbolSignatureModalProps>('EbolSignatureModal', () =>
  import('./signature/EbolSignatureModal').then((module) => module.EbolSignatureModal),
);

/** Fetches every widget above; for the idle moment after start-up. */
export function preloadLazyWidgets(): Promise<void> {
  return Promise.all([
    Markdown.preload(),
    SignaturePad.preload(),
    SignatureModal.preload(),
    EbolSignatureModal.preload(),
  ]).then(() => undefined);
}
