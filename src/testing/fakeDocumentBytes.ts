/**
 * A working stand-in for the document bytes wrapper under Jest, where the
 * pictures named by the fakes' URIs are not on disk: a URI that names one of
 * the committed scan pictures ("…/sharp-page.jpg") reads its bytes, any other
 * reads the sharp page; a part of bytes goes into Node's FormData as a Blob.
 * Use it with
 *
 *   jest.mock('@/platform/documentBytes', () => jest.requireActual('@/testing/fakeDocumentBytes'));
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BytesFile } from '@/platform/documentBytes';

import { SCAN_PICTURES, SCAN_PICTURES_DIR } from './fakeScanPixels';

export type { BytesFile } from '@/platform/documentBytes';

export async function readPictureBytes(uri: string): Promise<Uint8Array> {
  const name = SCAN_PICTURES.find((picture) => uri.includes(picture)) ?? 'sharp-page';
  return new Uint8Array(readFileSync(join(SCAN_PICTURES_DIR, `${name}.jpg`)));
}

export async function appendBytesFile(form: FormData, field: string, file: BytesFile) {
  form.append(
    field,
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }),
    file.name,
  );
}
