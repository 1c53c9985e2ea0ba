import type { BackendClient } from '../../../core/backend/backend_client';
import { LegalDocument } from '../domain/legal_document';

/** Reads the operators' current version of a legal document. */
export class LegalDocumentService {
  constructor(private readonly getClient: () => BackendClient) {}

  /** The document of a type in a language, or null when there is none or it cannot be had. */
  async fetchDocument(type: string, language: string): Promise<LegalDocument | null> {
    try {
      const { data, error } = await this.getClient()
        .from('legal_documents')
        .select('*')
        .eq('type', type)
        .eq('language', language)
        .maybeSingle();
      if (error || !data) return null;
      return LegalDocument.fromJson(data);
    } catch {
      return null;
    }
  }
}
