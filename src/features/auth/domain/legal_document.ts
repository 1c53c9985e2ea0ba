/** A legal document's current text (Markdown), as the backend holds it. */
export class LegalDocument {
  constructor(readonly content: string) {}

  /** A `legal_documents` row; a null or missing content is the empty text. */
  static fromJson(row: Record<string, unknown>): LegalDocument {
    const content = row.content;
    return new LegalDocument(typeof content === 'string' ? content : '');
  }
}
