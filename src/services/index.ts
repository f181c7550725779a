export {
  clearDriverSignatureTemplate,
  getDriverSignatureTemplate,
  saveDriverSignatureTemplate,
  SIGNATURE_TEMPLATE_BASE_KEY,
  subscribeDriverSignatureTemplateChanges,
  type DriverId,
  type DriverIds,
  type SaveSignatureTemplateInput,
  type SignatureTemplate,
} from './signatureTemplates';
