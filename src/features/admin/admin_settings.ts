// Build setting of the admin console. VITE_ADMIN_EMAILS (comma-separated, default empty) only
// decides whether the app bothers to ask the server: an address missing from a non-empty list is
// shown the access-denied screen without a request; being listed grants nothing, the server's
// is_admin() and its row-level security decide.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The addresses of a comma list, trimmed and lower-cased, empty entries dropped. */
export function parseAdminEmails(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');
}

export const adminEmailHint: readonly string[] = parseAdminEmails(env.VITE_ADMIN_EMAILS);

/** Whether the server is worth asking for this address: always with an empty list. */
export function mayBeAdmin(email: string | null | undefined, list: readonly string[] = adminEmailHint): boolean {
  if (!email) return false;
  return list.length === 0 || list.includes(email.trim().toLowerCase());
}
