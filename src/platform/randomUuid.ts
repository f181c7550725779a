import { randomUUID } from 'expo-crypto';

/** A source of random version 4 UUIDs (RFC 4122). */
export type UuidSource = () => string;

// expo-crypto has a web implementation (the browser's crypto.randomUUID).
export const randomUuid: UuidSource = () => randomUUID();
