/** The document screen's address: the name in the path; address, page and storage path as query keys. */
export function documentRoute(name: string, query: { url?: string; page?: number; path?: string }): string {
  const q = new URLSearchParams();
  if (query.page !== undefined) q.set('page', String(query.page));
  if (query.url) q.set('url', query.url);
  if (query.path) q.set('path', query.path);
  const qs = q.toString();
  return `/references/pdf/${encodeURIComponent(name)}${qs ? `?${qs}` : ''}`;
}
