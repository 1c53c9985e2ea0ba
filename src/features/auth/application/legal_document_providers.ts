import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { backendClientGetterProvider } from '../../../core/config/supabase_client_provider';
import { dataValue, loadingValue, type AsyncValue } from '../../../core/providers/async_value';
import type { LegalDocument } from '../domain/legal_document';
import { LegalDocumentService } from '../data/legal_document_service';

export const legalDocumentServiceProvider = atom((get) => new LegalDocumentService(get(backendClientGetterProvider)));

export type LegalDocumentValue = AsyncValue<LegalDocument | null>;

/**
 * The operators' current document per (language, type), keyed "ar:terms", "fr:privacy"...
 * Each key is fetched once, when first shown, and kept.
 */
export const legalDocumentProvider = atomFamily((key: string): Atom<LegalDocumentValue> => {
  const [language, type] = key.split(':');
  const cell = atom<LegalDocumentValue>(loadingValue);
  const started = atom(false);
  const value = atom(
    (get) => get(cell),
    async (get, set) => {
      if (get(started)) return;
      set(started, true);
      // The service never raises: every failure is "no document".
      const service = get(legalDocumentServiceProvider);
      set(cell, dataValue(await service.fetchDocument(type, language)));
    },
  );
  value.onMount = (load) => {
    void load();
  };
  return value;
});

export function legalDocumentKey(language: 'ar' | 'fr', type: string): string {
  return `${language}:${type}`;
}
