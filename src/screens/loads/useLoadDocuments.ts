import { useCallback, useEffect, useRef, useState } from 'react';

import { api, type Driver } from '@/api';
import type { CapturedPhoto } from '@/platform/camera';
import { appendBytesFile, readPictureBytes } from '@/platform/documentBytes';
import { appendFile } from '@/platform/formFile';
import { pickLibraryImage, type PickedImage } from '@/platform/imagePicker';
import { createLogger } from '@/platform/logger';
import { toText } from '@/rules';
import { buildDocumentPdf } from '@/services/documentPdf';
import { type SavedScan, savedScans } from '@/services/savedScans';
import { checkScanQuality } from '@/services/scanCheck';
import { runAction } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';

import { type PickedFileFacts, uploadCategory, uploadFileOf } from './documentFiles';
import { documentPdfName } from './documentPages';
import type { LoadDocument } from './loadDetail';

const log = createLogger('Loads');

export type UploadSource = 'camera' | 'gallery';

const SOURCE_FIELDS: Record<UploadSource, { notes: string; document_source: string }> = {
  camera: {
    notes: 'Uploaded from driver mobile camera scanner with document compression.',
    document_source: 'DRIVER_CAMERA_SCANNER',
  },
  gallery: {
    notes: 'Uploaded from driver mobile gallery with image compression.',
    document_source: 'DRIVER_GALLERY',
  },
};

export function uploaderName(driver: Driver | null | undefined): string {
  const name = [driver?.first_name, driver?.last_name]
    .map((part) => toText(part).trim())
    .filter((part) => part !== '')
    .join(' ');
  return name === '' ? 'Driver Mobile' : name;
}

/**
 * What an upload carries: one picture as it was taken or picked, or the
 * pictures of several pages, sent as one PDF named after the load.
 */
export type UploadPages = { uri: string } | { pageUris: readonly string[]; pdfName: string };

async function appendDocumentFile(
  form: FormData,
  pages: UploadPages,
  documentType: string,
  picked?: PickedFileFacts,
) {
  if ('uri' in pages) {
    await appendFile(form, 'file', {
      uri: pages.uri,
      ...uploadFileOf(pages.uri, documentType, Date.now, picked),
    });
    return;
  }
  const pictures = [];
  for (const uri of pages.pageUris) pictures.push(await readPictureBytes(uri));
  const bytes = await buildDocumentPdf(pictures, pages.pdfName);
  await appendBytesFile(form, 'file', { bytes, name: pages.pdfName, type: 'application/pdf' });
}

/** The upload form, fields in the order the back end documents them. */
export async function buildUploadForm(input: {
  pages: UploadPages;
  documentType: string;
  source: UploadSource;
  driver: Driver | null | undefined;
  /** The picker's own name and type of the picture, where it gave them. */
  picked?: PickedFileFacts;
}): Promise<FormData> {
  const { pages, documentType, source, driver, picked } = input;
  const form = new FormData();
  await appendDocumentFile(form, pages, documentType, picked);
  form.append('document_type', documentType);
  form.append('uploaded_by_role', 'DRIVER');
  const driverId = toText(driver?.id);
  if (driverId !== '') form.append('uploaded_by_user_id', driverId);
  form.append('uploaded_by_name', uploaderName(driver));
  form.append('category', uploadCategory(documentType));
  form.append('notes', SOURCE_FIELDS[source].notes);
  form.append('document_source', SOURCE_FIELDS[source].document_source);
  return form;
}

/** A picked picture that failed the quality check, waiting for the driver's word. */
export interface GalleryProblem {
  type: string;
  uri: string;
  /** The picker's own name and type, kept for "Use anyway". */
  picked?: PickedFileFacts;
  message: string;
}

export interface LoadDocumentsOptions {
  loadId: string;
  /** The load's number as the office knows it, for the name of a document of several pages. */
  loadNumber: string;
  driver: Driver | null;
  needsAcknowledgement: boolean;
  warnAcknowledgeFirst(feature: string): Promise<void>;
  /** Fetches the load and its documents again; never rejects. */
  reload(): Promise<void>;
}

/**
 * The documents card's actions: upload from the scanner, the gallery or a
 * saved scan, delete an own upload, and the viewer and scanner state.
 */
export function useLoadDocuments({
  loadId,
  loadNumber,
  driver,
  needsAcknowledgement,
  warnAcknowledgeFirst,
  reload,
}: LoadDocumentsOptions) {
  const modal = useAppModal();
  const [uploading, setUploading] = useState(false);
  const uploadingNow = useRef(false);
  const [scanType, setScanType] = useState<string | null>(null);
  const [viewerDocument, setViewerDocument] = useState<LoadDocument | null>(null);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const [token, setToken] = useState<string | null>(null);
  const [scans, setScans] = useState<SavedScan[]>([]);
  const driverId = driver?.id ?? null;

  useEffect(() => {
    let open = true;
    api.getToken().then(
      (value) => {
        if (open) setToken(value);
      },
      (failure: unknown) => log.warn('Token for document previews not read', failure),
    );
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    let latest = 0;
    const read = () => {
      const request = (latest += 1);
      savedScans.list(driverId).then(
        (list) => {
          if (request === latest) setScans(list);
        },
        (failure: unknown) => log.warn('Saved scans not read', failure),
      );
    };
    read();
    const unsubscribe = savedScans.subscribe(read);
    return () => {
      latest = -1;
      unsubscribe();
    };
  }, [driverId]);

  const [galleryProblem, setGalleryProblem] = useState<GalleryProblem | null>(null);

  const uploadDocumentAsset = useCallback(
    async (
      documentType: string,
      uris: readonly string[],
      source: UploadSource,
      picked?: PickedFileFacts,
    ): Promise<boolean> => {
      if (uploadingNow.current) return false;
      uploadingNow.current = true;
      setUploading(true);
      try {
        const outcome = await runAction(
          modal,
          { failureTitle: 'Upload Failed', fallback: 'Failed to upload document' },
          async () =>
            api.uploadDocument(
              loadId,
              await buildUploadForm({
                pages:
                  uris.length === 1
                    ? { uri: uris[0] }
                    : {
                        pageUris: uris,
                        pdfName: documentPdfName(documentType, loadNumber, uris.length),
                      },
                documentType,
                source,
                driver,
                picked: uris.length === 1 ? picked : undefined,
              }),
            ),
        );
        if (outcome.kind !== 'done') return false;
        await modal.success({
          title: 'Uploaded',
          message: `${documentType} document uploaded successfully.`,
        });
        await reload();
        return true;
      } finally {
        uploadingNow.current = false;
        setUploading(false);
      }
    },
    [modal, loadId, loadNumber, driver, reload],
  );

  /**
   * A picked picture goes up at once when billing can read it (or when the
   * check cannot run); otherwise the review says why and waits.
   */
  const pickFromGallery = useCallback(
    async (type: string) => {
      let picked: PickedImage | null;
      try {
        picked = await pickLibraryImage();
      } catch (failure) {
        log.warn('Photo library not opened', failure);
        return;
      }
      if (!picked) return;
      const check = await checkScanQuality(picked.uri, picked);
      if (check.kind === 'fail') {
        setGalleryProblem({ type, uri: picked.uri, picked, message: check.message });
        return;
      }
      await uploadDocumentAsset(type, [picked.uri], 'gallery', picked);
    },
    [uploadDocumentAsset],
  );

  const retakeGalleryPicture = useCallback(async () => {
    const problem = galleryProblem;
    setGalleryProblem(null);
    if (problem) await pickFromGallery(problem.type);
  }, [galleryProblem, pickFromGallery]);

  const acceptGalleryPicture = useCallback(async () => {
    const problem = galleryProblem;
    setGalleryProblem(null);
    if (problem) {
      await uploadDocumentAsset(problem.type, [problem.uri], 'gallery', problem.picked);
    }
  }, [galleryProblem, uploadDocumentAsset]);

  const handleUploadDocument = useCallback(async () => {
    if (needsAcknowledgement) {
      await warnAcknowledgeFirst('document uploads');
      return;
    }
    const type = await modal.choose({
      title: 'Document Type',
      message: 'What are you uploading?',
      choices: [
        { id: 'BOL', label: 'BOL', description: 'Bill of lading from pickup.' },
        { id: 'POD', label: 'POD', description: 'Proof of delivery after delivery.' },
        { id: 'OTHER', label: 'Other', description: 'Photo, receipt, or supporting document.' },
      ],
    });
    if (!type) return;
    const method = await modal.choose({
      title: 'Upload Method',
      message: `${type} selected. Choose how to attach the document.`,
      choices: [
        {
          id: 'CAMERA',
          label: 'Camera Scanner',
          description: 'Take a new picture and upload it directly to this load.',
        },
        {
          id: 'GALLERY',
          label: 'Gallery / Files',
          description: 'Choose an existing image from this device.',
        },
      ],
    });
    if (method === 'CAMERA') {
      setScanType(type);
    } else if (method === 'GALLERY') {
      await pickFromGallery(type);
    }
  }, [needsAcknowledgement, warnAcknowledgeFirst, modal, pickFromGallery]);

  const onScanned = useCallback(
    async (pages: CapturedPhoto[]) => {
      const type = scanType;
      setScanType(null);
      if (type && pages.length > 0) {
        await uploadDocumentAsset(
          type,
          pages.map((page) => page.uri),
          'camera',
        );
      }
    },
    [scanType, uploadDocumentAsset],
  );

  /** Attaches a scan kept on the phone; it leaves the phone once the load has it. */
  const attachSavedScan = useCallback(
    async (scan: SavedScan) => {
      if (needsAcknowledgement) {
        await warnAcknowledgeFirst('document uploads');
        return;
      }
      const uris = await savedScans.urisOf(scan).catch((failure: unknown) => {
        log.warn('Saved scan not read', failure);
        return null;
      });
      if (uris === null) {
        await modal.error({
          title: 'Upload Failed',
          message: 'This saved scan is no longer on the phone.',
        });
        await savedScans.remove(scan.id);
        return;
      }
      // A scan says where its picture came from; one saved before scans did came from the gallery, as it was sent then.
      const uploaded = await uploadDocumentAsset(scan.type, uris, scan.source ?? 'gallery', {
        fileName: scan.fileName,
        mimeType: scan.mimeType,
      });
      if (uploaded) await savedScans.remove(scan.id);
    },
    [needsAcknowledgement, warnAcknowledgeFirst, modal, uploadDocumentAsset],
  );

  const deletingNow = useRef(new Set<string>());
  const handleDeleteDoc = useCallback(
    async (documentId: string) => {
      if (deletingNow.current.has(documentId)) return;
      deletingNow.current.add(documentId);
      try {
        const confirmed = await modal.confirm({
          title: 'Delete Document',
          message: 'Are you sure you want to delete this document?',
          confirmText: 'Delete',
          cancelText: 'Cancel',
          destructive: true,
        });
        if (!confirmed) return;
        const outcome = await runAction(
          modal,
          { failureTitle: 'Delete Failed', fallback: 'Failed to delete' },
          () => api.deleteDocument(loadId, documentId),
        );
        // A queued deletion keeps the row until the back end has it and a fetch says so.
        if (outcome.kind === 'done') {
          setRemoved((current) => new Set([...current, documentId]));
        }
      } finally {
        deletingNow.current.delete(documentId);
      }
    },
    [modal, loadId],
  );

  return {
    uploading,
    scanType,
    closeScanner: useCallback(() => setScanType(null), []),
    onScanned,
    viewerDocument,
    openDocument: setViewerDocument,
    closeViewer: useCallback(() => setViewerDocument(null), []),
    removed,
    token,
    scans,
    handleUploadDocument,
    galleryProblem,
    retakeGalleryPicture,
    acceptGalleryPicture,
    attachSavedScan,
    handleDeleteDoc,
  };
}
