export { EbolSignatureModal, roleLabel, type EbolSignatureModalProps } from './EbolSignatureModal';
export {
  buildSignatureCapture,
  driverFullName,
  type SignatureCapture,
  type SignatureCaptureInput,
} from './signatureCapture';
export {
  DEFAULT_SIGNATURE_TITLE,
  SignatureModal,
  type SignatureModalProps,
} from './SignatureModal';
