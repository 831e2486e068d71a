/** A local backend hands its public app key to programs on this machine (the web app carries it too). */
export async function localAppKey(apiUrl: string): Promise<string | null> {
  try {
    const res = await fetch(`${apiUrl}/dev/app-key`);
    if (!res.ok) return null;
    const body = (await res.json()) as { anon_key?: unknown };
    return typeof body.anon_key === 'string' && body.anon_key ? body.anon_key : null;
  } catch {
    return null;
  }
}
