/** Reading documents whose fields and ids their users wrote, whatever they wrote. */
import { type DocumentSnapshot, Timestamp } from 'firebase-admin/firestore';

import type { DocSnapshot, FieldMap, StoredValue } from '../../../src/backend/contract';

/** The value when it is a text, null otherwise. */
export const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Whether the text can name a document of a collection (no slash, not a reserved id). */
export function canBeDocumentId(id: string): boolean {
  return (
    id.length > 0 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    Buffer.byteLength(id, 'utf8') <= 1500
  );
}

/**
 * An Admin SDK document as the app's readers in src/backend/schema take it: timestamps as
 * dates, lists and maps followed; what those readers never read (points, references,
 * bytes) reads as null.
 */
export function appSnapshot(doc: DocumentSnapshot): DocSnapshot {
  const data = doc.data();
  return {
    ref: { collection: doc.ref.parent.path, id: doc.id },
    exists: doc.exists,
    data: data === undefined ? null : (storedValue(data) as FieldMap),
  };
}

function storedValue(value: unknown): StoredValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(storedValue);
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    return value as StoredValue;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, storedValue(v)]),
    );
  }
  return null;
}
