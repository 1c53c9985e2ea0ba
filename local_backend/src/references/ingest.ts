import type { BackendContext } from '../contract.ts';

export interface IngestSummary {
  documents: number;
  passages: number;
}

/** Extracts the reference PDFs into searchable passages. (Filled in by the reference-library work.) */
export async function ingestReferences(
  _ctx: BackendContext,
  _onProgress?: (line: string) => void,
): Promise<IngestSummary> {
  return { documents: 0, passages: 0 };
}
