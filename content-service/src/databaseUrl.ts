/** The database link with its password and query left out, fit for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    // The query may carry a password or key file too.
    parsed.search = '';
    parsed.hash = '';
    return parsed.href;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}
