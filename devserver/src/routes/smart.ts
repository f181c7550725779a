import type { Hono } from 'hono';

import {
  apiError,
  badRequest,
  type DevEnv,
  isText,
  jsonBody,
  notFound,
  type StateHolder,
} from '../context';
import { buildFinalEbolPdf } from '../ebolPdf';
import { fileEndpointAddress } from '../files';
import type { JsonRecord } from '../fixture';
import { smartContextFor } from '../smartContext';
import { driverIds, idText, newId, nowIso } from '../state';
import { loadDocumentPath } from './loads';
import { receiveSmartEvent } from './smartIntake';

function finalEbolDocument(
  holder: StateHolder,
  driver: JsonRecord,
  loadId: unknown,
  ebolId: string,
  at: string,
): JsonRecord {
  const fileName = `EBOL-${ebolId}.pdf`;
  // The eBOL id is fresh, so the name is too: no numbering as for uploads.
  const path = loadDocumentPath(holder.state.orgIdOf(driver), loadId, fileName);
  return {
    id: newId('doc'),
    load_id: loadId,
    document_type: 'BOL',
    file_name: fileName,
    file_path: path,
    document_url: fileEndpointAddress(path),
    mime_type: 'application/pdf',
    uploaded_by: 'SYSTEM',
    uploaded_by_role: 'SYSTEM',
    uploaded_by_name: 'TAVRINOX eBOL',
    is_driver_visible: true,
    notes: 'Electronic bill of lading',
    ebol_id: ebolId,
    created_at: at,
    uploaded_at: at,
  };
}

/**
 * The workflow's reads and writes. The smart context is worked out from the
 * state at each read (`smartContext`); smart events go through the intake
 * table of `smartIntake`, which knows what each event type needs and
 * changes; eBOL signatures are checked and kept.
 */
export function registerSmartRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  app.get('/api/driver/smart-context', (c) =>
    c.json({ success: true, ...smartContextFor(holder.state, c.get('driver')) }),
  );

  app.post('/api/driver/smart-events', (c) => {
    const result = receiveSmartEvent(holder.state, c.get('driver'), jsonBody(c));
    if (!result.accepted) {
      return apiError(c, result.status, result.error, result.code, result.details);
    }
    return c.json({ success: true, ...result.answer }, 201);
  });

  app.get('/api/driver/smart-markup-options', (c) => {
    const driver = c.get('driver');
    const loadId = c.req.query('load_id');
    if (loadId && !holder.state.loadFor(driver, loadId)) return notFound(c, 'Load');
    const own = driverIds(driver);
    const drivers = holder.state.drivers
      .map((entry) => entry.profile)
      .filter((profile) => !own.has(idText(profile.id)))
      .map((profile) => ({
        id: profile.id,
        name: [profile.first_name, profile.last_name].filter(Boolean).join(' '),
        email: profile.email,
      }));
    return c.json({
      success: true,
      drivers,
      tractors: holder.state.lists.tractors,
      trailers: holder.state.lists.trailers,
    });
  });

  app.post('/api/driver/ebol', async (c) => {
    const body = jsonBody(c);
    const driver = c.get('driver');
    if (body.load_id === undefined || body.load_id === null)
      return badRequest(c, '"load_id" is required');
    const load = holder.state.loadFor(driver, idText(body.load_id));
    if (!load) return notFound(c, 'Load');
    if (!isText(body.signer_name)) return badRequest(c, '"signer_name" is required');
    if (typeof body.signature_image !== 'string' || !body.signature_image.startsWith('data:')) {
      return badRequest(c, '"signature_image" must be a data URL');
    }
    if (typeof body.gps_lat !== 'number' || typeof body.gps_lng !== 'number') {
      return badRequest(c, '"gps_lat" and "gps_lng" are required');
    }
    const ebolId = newId('ebol');
    const receivedAt = nowIso();
    holder.state.writes.ebolSignatures.push({
      ...holder.state.ownedBy(driver, body),
      id: ebolId,
      received_at: receivedAt,
    });
    // The last signature of a load closes its paperwork: the final bill of
    // lading joins the load's documents, where the app looks for it.
    if (body.generate_final_ebol === true) {
      const document = finalEbolDocument(holder, driver, load.id, ebolId, receivedAt);
      const stops = Array.isArray(load.stops) ? (load.stops as JsonRecord[]) : [];
      const pdf = await buildFinalEbolPdf({
        ebolId,
        load,
        // A final signature that names no stop of the load closes its last delivery.
        stop:
          stops.find((stop) => idText(stop.id) === idText(body.stop_id)) ??
          stops.filter((stop) => idText(stop.type).toUpperCase() === 'DELIVERY').at(-1) ??
          null,
        signerName: body.signer_name,
        signerRole: isText(body.signer_role) ? body.signer_role : '',
        signedAt: isText(body.signed_at) ? body.signed_at : receivedAt,
        signatureImage: body.signature_image,
        gps: { lat: body.gps_lat, lng: body.gps_lng },
        driverSignatureName: isText(body.driver_signature_name) ? body.driver_signature_name : null,
        driverSignatureImage: isText(body.driver_signature_image)
          ? body.driver_signature_image
          : null,
      });
      holder.state.keepFileOf(document, new Uint8Array(pdf));
      holder.state.documents.push(document);
    }
    return c.json({ success: true, ebolId }, 201);
  });
}
