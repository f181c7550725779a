import type { Driver } from '@/api';
import type { EbolRequirement } from '@/rules/ebolRequirement';
import type { SignatureTemplate } from '@/services/signatureTemplates';

/** What the eBOL signer sheet hands to the screen that sends the signature. */
export interface SignatureCapture {
  /** Trimmed; never empty. */
  signer_name: string;
  /** "shipper", "receiver" or "driver", or whatever role the back end asked for. */
  signer_role: string;
  /** PNG data URL exactly as the pad delivered it. */
  signature_image: string;
  /** Trimmed; null when nothing is left. */
  damage_notes: string | null;
  /** The driver's own signature travels with every customer signature. */
  driver_signature_name: string | null;
  driver_signature_image: string | null;
}

function namePart(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The driver's first and last name, those present joined by one space. Empty
 * when the profile has neither. The default signer name wherever the driver signs.
 */
export function driverFullName(driver: Driver | null | undefined): string {
  return [namePart(driver?.first_name), namePart(driver?.last_name)].filter(Boolean).join(' ');
}

export interface SignatureCaptureInput {
  requirement: Pick<EbolRequirement, 'signerRole'>;
  /** Already checked to be non-empty after trimming. */
  signerName: string;
  signatureImage: string;
  notes: string;
  template: SignatureTemplate | null;
  driver: Driver | null | undefined;
}

export function buildSignatureCapture({
  requirement,
  signerName,
  signatureImage,
  notes,
  template,
  driver,
}: SignatureCaptureInput): SignatureCapture {
  return {
    signer_name: signerName.trim(),
    signer_role: requirement.signerRole,
    signature_image: signatureImage,
    damage_notes: notes.trim() || null,
    driver_signature_name: template?.signerName || driverFullName(driver) || null,
    driver_signature_image: template?.signatureImage || null,
  };
}
