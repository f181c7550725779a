/**
 * Bytes of pictures on the phone, and a file part made of bytes, for
 * documents the app assembles itself (a PDF of several photographed pages).
 * React Native's FormData streams parts from files, not from memory, so the
 * bytes are written to the app's cache first and the part names that file.
 */
import { File, Paths } from 'expo-file-system';

import type { FormFile } from './formFile';
import { randomUuid } from './randomUuid';

export interface BytesFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/** The bytes of a local picture (the camera's or the picker's file, a saved scan). */
export async function readPictureBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/** Adds the bytes to the form as a file part named `file.name`. */
export async function appendBytesFile(
  form: FormData,
  field: string,
  file: BytesFile,
): Promise<void> {
  // A folder of its own per part, so two documents of the same name never share a file.
  const folder = `upload-${randomUuid()}`;
  const stored = new File(Paths.cache, folder, file.name);
  stored.parentDirectory.create({ intermediates: true, idempotent: true });
  stored.write(file.bytes);
  const part: FormFile = { uri: stored.uri, name: file.name, type: file.type };
  form.append(field, part as unknown as Blob);
}
