// What the backend knows of the library's documents: their titles, and the text of each page as
// ingested (read out to screen readers, since the drawn pages carry no usable text).
import type { BackendClient } from '../../../core/backend/backend_client';

export class ReferenceDocumentsSource {
  constructor(private readonly client: () => BackendClient | null) {}

  /** Title of each document by its full path in the bucket; empty when they cannot be read. */
  async titles(): Promise<Map<string, string>> {
    const client = this.client();
    if (!client) return new Map();
    const { data, error } = await client.from('reference_documents').select('storage_path, title');
    if (error || !Array.isArray(data)) return new Map();
    const titles = new Map<string, string>();
    for (const row of data) {
      if (row.title && row.title.trim() !== '') {
        titles.set(row.storage_path, row.title.trim());
      }
    }
    return titles;
  }

  /** The title of the document at a full path in the bucket; null when it has none or cannot be read. */
  async title(storagePath: string): Promise<string | null> {
    const client = this.client();
    if (!client || !storagePath) return null;
    const { data, error } = await client.from('reference_documents').select('title').eq('storage_path', storagePath).limit(1).maybeSingle();
    if (error || !data?.title || data.title.trim() === '') return null;
    return data.title.trim();
  }

  /** The ingested text of each page of a document, by page number. */
  async pageTexts(storagePath: string): Promise<Map<number, string>> {
    const client = this.client();
    if (!client || !storagePath) return new Map();
    const { data, error } = await client
      .from('reference_passages')
      .select('page_number, content')
      .eq('storage_path', storagePath)
      .order('page_number', { ascending: true })
      .order('passage_index', { ascending: true });
    if (error || !Array.isArray(data)) return new Map();
    const pages = new Map<number, string>();
    for (const row of data) {
      pages.set(row.page_number, pages.has(row.page_number) ? `${pages.get(row.page_number)}\n${row.content}` : row.content);
    }
    return pages;
  }
}
