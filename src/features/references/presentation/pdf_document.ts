// pdf.js, loaded on first use, with its worker, character maps, standard fonts and decoders
// shipped with the app. Eval is off and the document's scripts and forms are never run.
import type { PDFDocumentProxy } from 'pdfjs-dist';

const assetBase = `${import.meta.env.BASE_URL ?? '/'}pdfjs/`;

let pdfjsLoad: Promise<typeof import('pdfjs-dist')> | null = null;

function loadPdfjs(): Promise<typeof import('pdfjs-dist')> {
  pdfjsLoad ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return pdfjsLoad;
}

export interface OpenedDocument {
  readonly doc: PDFDocumentProxy;
  close(): void;
}

/** Opens the document at the address (already checked against the library's bucket). */
export async function openPdf(url: string): Promise<OpenedDocument> {
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({
    url,
    cMapUrl: `${assetBase}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${assetBase}standard_fonts/`,
    wasmUrl: `${assetBase}wasm/`,
    isEvalSupported: false,
    enableXfa: false,
    withCredentials: false,
  });
  const doc = await task.promise;
  return { doc, close: () => void task.destroy() };
}
