import type { Hono } from 'hono';

import { uploadedBytes } from '../body';
import {
  apiError,
  badRequest,
  type DevContext,
  type DevEnv,
  isForm,
  isText,
  jsonBody,
  notFound,
  safeFileName,
  type StateHolder,
  uploadedFile,
} from '../context';
import { fileEndpointAddress, guessMimeType, storedName } from '../files';
import type { JsonRecord } from '../fixture';
import { driverIds, idText, newId, nowIso } from '../state';
import { receiveStatusUpdate } from './smartIntake';

const ACTIVE = new Set([
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED_PICKUP',
  'LOADING',
  'PICKED_UP',
  'IN_TRANSIT',
  'AT_BORDER',
  'CUSTOMS_HOLD',
  'ARRIVED_DELIVERY',
  'OFFLOADING',
]);
const UPCOMING = new Set(['SCHEDULED', 'DISPATCHED']);
const COMPLETED = new Set(['DELIVERED', 'WAITING_FOR_DOC', 'REVIEW_FOR_INVOICE']);

export function statusOf(load: JsonRecord): string {
  return String(load.status ?? '').toUpperCase();
}

export function isActive(load: JsonRecord): boolean {
  return ACTIVE.has(statusOf(load));
}

/** Delivered and not yet billed: where the post-delivery capture and the paperwork come in. */
export function isCompleted(load: JsonRecord): boolean {
  return COMPLETED.has(statusOf(load));
}

/** Where the back end files a load's document, as the app builds the same address. */
export function loadDocumentPath(orgId: unknown, loadId: unknown, fileName: string): string {
  return `/uploads/org-${idText(orgId)}/Load-Document/${idText(loadId)}/${fileName}`;
}

/** Whether the driver uploaded the document, the one kind a driver may delete. */
export function isOwnUpload(document: JsonRecord, driver: JsonRecord): boolean {
  return (
    idText(document.uploaded_by_role).toUpperCase() === 'DRIVER' &&
    driverIds(driver).has(idText(document.uploaded_by_user_id))
  );
}

/**
 * Whether the driver may see a document at all: the office keeps some
 * (rate confirmations, internal notes) to itself, and those are neither
 * listed nor served, whatever a client would filter. The driver's own
 * uploads are always the driver's.
 */
export function isDriverVisible(document: JsonRecord, driver: JsonRecord): boolean {
  if (isOwnUpload(document, driver)) return true;
  const visibility = idText(document.visibility).toLowerCase();
  return (
    document.is_driver_visible !== false && visibility !== 'internal' && visibility !== 'private'
  );
}

export function summarise(loads: JsonRecord[]) {
  return {
    active: loads.filter(isActive).length,
    upcoming: loads.filter((load) => UPCOMING.has(statusOf(load))).length,
    completed: loads.filter((load) => COMPLETED.has(statusOf(load))).length,
    total: loads.length,
  };
}

export function registerLoadRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  const loadOf = (c: DevContext) =>
    holder.state.loadFor(c.get('driver'), c.req.param('loadId') ?? '');

  app.get('/api/driver/loads', (c) => {
    const all = holder.state.loadsFor(c.get('driver'));
    const status = c.req.query('status');
    const data = status ? all.filter((load) => statusOf(load) === status.toUpperCase()) : all;
    return c.json({ success: true, data, summary: summarise(all) });
  });

  app.get('/api/driver/loads/:loadId', (c) => {
    const load = loadOf(c);
    return load ? c.json({ success: true, load }) : notFound(c, 'Load');
  });

  app.patch('/api/driver/loads/:loadId/update-status', (c) => {
    const load = loadOf(c);
    if (!load) return notFound(c, 'Load');
    const body = jsonBody(c);
    if (!isText(body.driver_action)) return badRequest(c, '"driver_action" is required');
    const result = receiveStatusUpdate(holder.state, c.get('driver'), load, body);
    if (!result.accepted) {
      return apiError(c, result.status, result.error, result.code, result.details);
    }
    return c.json({ success: true, ...result.answer });
  });

  app.post('/api/driver/loads/:loadId/acknowledge', (c) => {
    const load = loadOf(c);
    if (!load) return notFound(c, 'Load');
    if (statusOf(load) !== 'DISPATCHED') {
      return apiError(
        c,
        409,
        `Load ${idText(load.load_number ?? load.id)} is ${statusOf(load) || 'without a status'}: only a dispatched load can be acknowledged.`,
        'NOT_DISPATCHED',
      );
    }
    // A second acknowledgement (an offline replay, another device) keeps the
    // first one's time: dispatch saw the load accepted then.
    if (
      load.driver_acknowledgement_status === 'ACKNOWLEDGED' &&
      isText(load.driver_acknowledged_at)
    ) {
      return c.json({
        success: true,
        load_id: load.id,
        acknowledged_at: load.driver_acknowledged_at,
      });
    }
    const body = jsonBody(c);
    const acknowledgedAt = nowIso();
    load.driver_acknowledged_at = acknowledgedAt;
    load.driver_acknowledgement_status = 'ACKNOWLEDGED';
    if (isText(body.notes)) load.driver_acknowledgement_notes = body.notes;
    return c.json({ success: true, load_id: load.id, acknowledged_at: acknowledgedAt });
  });

  app.get('/api/driver/loads/:loadId/documents', (c) => {
    const load = loadOf(c);
    if (!load) return notFound(c, 'Load');
    const driver = c.get('driver');
    const documents = holder.state.documents.filter(
      (document) =>
        idText(document.load_id) === idText(load.id) && isDriverVisible(document, driver),
    );
    return c.json({ success: true, documents });
  });

  app.post('/api/driver/loads/:loadId/documents', async (c) => {
    const load = loadOf(c);
    if (!load) return notFound(c, 'Load');
    if (!isForm(c)) return badRequest(c, 'Send the document as a multipart form');
    const fields = jsonBody(c);
    const file = uploadedFile(fields.file);
    if (!file) return badRequest(c, 'The form needs a "file"');
    const driver = c.get('driver');
    const path = holder.state.freeUploadsPath(
      loadDocumentPath(holder.state.orgIdOf(driver), load.id, safeFileName(file.filename)),
    );
    const fileName = storedName(path);
    // The uploader is the session's driver whatever the form claims, so the
    // driver can delete the upload later and nobody can file one as dispatch.
    const claimedUploader = idText(fields.uploaded_by_user_id);
    const document: JsonRecord = {
      id: newId('doc'),
      load_id: load.id,
      document_type: isText(fields.document_type) ? fields.document_type : 'OTHER',
      file_name: fileName,
      file_path: path,
      document_url: fileEndpointAddress(path),
      mime_type: file.type || guessMimeType(fileName),
      size: file.size,
      uploaded_by_role: 'DRIVER',
      uploaded_by_user_id: driverIds(driver).has(claimedUploader) ? claimedUploader : driver.id,
      uploaded_by_name: fields.uploaded_by_name ?? null,
      category: fields.category ?? null,
      notes: fields.notes ?? null,
      document_source: fields.document_source ?? null,
      created_at: nowIso(),
    };
    holder.state.keepFileOf(document, await uploadedBytes(file));
    holder.state.documents.push(document);
    return c.json({ success: true, document }, 201);
  });

  app.delete('/api/driver/loads/:loadId/documents', (c) => {
    const load = loadOf(c);
    if (!load) return notFound(c, 'Load');
    const documentId = c.req.query('document_id');
    if (!documentId) return badRequest(c, '"document_id" is required');
    const index = holder.state.documents.findIndex(
      (document) =>
        idText(document.id) === documentId && idText(document.load_id) === idText(load.id),
    );
    if (index < 0) return notFound(c, 'Document');
    const document = holder.state.documents[index];
    if (!isOwnUpload(document, c.get('driver'))) {
      return apiError(c, 403, 'You can delete only documents you uploaded', 'NOT_OWN_DOCUMENT');
    }
    holder.state.documents.splice(index, 1);
    holder.state.forgetFileOf(document);
    return c.json({ success: true });
  });
}
