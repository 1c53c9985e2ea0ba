// The route of a legal document, on its own so that linking to the page does not load the page.

export function legalDocumentPath(type: string): string {
  return `/legal/${encodeURIComponent(type)}`;
}
