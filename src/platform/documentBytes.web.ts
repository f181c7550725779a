import type { BytesFile } from './documentBytes';

export type { BytesFile } from './documentBytes';

/** The bytes of a picture the browser holds (a data: or blob: URL, a saved scan's object URL). */
export async function readPictureBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picture could not be read (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Adds the bytes to the form as a file part named `file.name`. */
export async function appendBytesFile(
  form: FormData,
  field: string,
  file: BytesFile,
): Promise<void> {
  form.append(
    field,
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }),
    file.name,
  );
}
