/*
 * Builds the documents source from the current backend client; when the client changes, dependants
 * receive a new source.
 */
import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { ReferenceDocumentsSource } from '../data/reference_documents_source';

export const referenceDocumentsSourceProvider = atom((get) => {
  const client = get(supabaseClientProvider);
  return new ReferenceDocumentsSource(() => client);
});

