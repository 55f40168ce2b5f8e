/** Reading documents whose fields and ids their users wrote, whatever they wrote. */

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
