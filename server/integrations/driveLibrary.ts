/*
 * Lists the files of a brand's Google Drive folder, sorted into library kinds, and caches the list
 * in the brand's settings. A call without `refresh` is answered from that cache when there is one.
 * Otherwise the sealed Drive login is opened, its access token renewed if needed, the folder and
 * its matching subfolders read, and the result stored. The login belongs to the user, while the
 * folder and the library belong to the brand. Missing setup and Drive failures come back as
 * `error` values.
 */
import { LIBRARY_KINDS } from '../../src/assistant';
import { findBrand } from '../content/store';
import type { ServerContext } from '../context';
import type { JsonObject } from '../http';
import { readSecret, writeSecret } from './keyBox';
import { refreshGoogleToken } from './oauth';
import { providerKeys } from './providers';
import { DRIVE_SECRET } from './setupStatus';

/**
 * `.../folders/<id>` fills the first group and `...?id=<id>` the second. From
 * `/folders/1AbCdEfGhIjK?usp=sharing` it takes `1AbCdEfGhIjK`, since `?` is outside the character
 * class. The class also keeps quotes out of the id, which `children` relies on.
 */
const FOLDER_ID = /folders\/([A-Za-z0-9_-]{10,})|[?&]id=([A-Za-z0-9_-]{10,})/;
const FOLDER_MIME = 'application/vnd.google-apps.folder';
/** A stored access token is renewed this long before it runs out. */
const RENEW_EARLY_MS = 60_000;

interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
}

/**
 * The folder id is placed between single quotes in Drive's query language, so it must contain
 * none. An answer other than 2xx throws, which `driveLibrary` turns into `drive_failed`; an answer
 * without `files` counts as an empty folder.
 */
async function children(token: string, folder: string): Promise<DriveFile[]> {
  const params = new URLSearchParams({
    q: `'${folder}' in parents and trashed = false`,
    fields: 'files(id,name,mimeType)',
    pageSize: '1000',
  });
  const res = await fetch(`https://www.googleapis.com/drive/v3/files?${params}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(15_000),
  });
  if (!res.ok) throw new Error(`Google Drive answered ${res.status}`);
  return ((await res.json()) as { files?: DriveFile[] }).files ?? [];
}

/** The Drive login's access token: the stored one while it is fresh, else a renewed one, stored again. */
async function accessToken(ctx: ServerContext, userId: string, stored: JsonObject): Promise<string> {
  const token = typeof stored.access_token === 'string' ? stored.access_token : '';
  // `expires_in` is in seconds and the clock in milliseconds. A token without a lifetime counts as
  // never running out.
  const life = typeof stored.expires_in === 'number' ? stored.expires_in * 1000 : Number.POSITIVE_INFINITY;
  const at = typeof stored.at === 'number' ? stored.at : 0;
  // With `at` 1,000,000 and `expires_in` 3600, the stored token is used until 1,000,000 +
  // 3,600,000 - 60,000 = 4,540,000. Without a refresh token nothing can be renewed, so the stored
  // one is returned whatever its age.
  if (typeof stored.refresh_token !== 'string' || at + life - RENEW_EARLY_MS > ctx.now()) return token;
  const keys = await providerKeys(ctx, userId, 'google_oauth');
  const fresh = await refreshGoogleToken(keys.values, stored.refresh_token);
  // The order of the spreads matters: new fields replace old ones, but the stored `refresh_token`
  // survives when Google's answer does not repeat it. Dropping `...stored` would then make this
  // the last renewal.
  await writeSecret(ctx, userId, DRIVE_SECRET, JSON.stringify({ ...stored, ...fresh, at: ctx.now() }));
  return String(fresh.access_token);
}

/** The files of a brand's Drive folder by library kind (its subfolders' names), kept on the brand. */
export async function driveLibrary(ctx: ServerContext, userId: string, brandId: string, refresh: boolean) {
  const brand = await findBrand(ctx, userId, brandId);
  const [row] = await ctx.db.query<{ drive_folder: string; settings: JsonObject }>(
    'SELECT drive_folder, settings FROM content_brands WHERE id = $1 AND user_id = $2',
    [brand.id, userId],
  );
  // This comes before the login is read, so a cached library is still served when Drive is not
  // linked.
  if (!refresh && row?.settings.library) return { library: row.settings.library, cached: true };
  const tokens = await readSecret(ctx, userId, DRIVE_SECRET);
  if (!tokens) return { error: 'needs_setup' };
  const match = FOLDER_ID.exec(row?.drive_folder ?? '');
  const folder = match?.[1] ?? match?.[2];
  if (!folder) return { error: 'no_folder', message: "save the brand's Google Drive folder link first" };
  try {
    const token = await accessToken(ctx, userId, JSON.parse(tokens) as JsonObject);
    const files: { id: string; name: string; kind: string }[] = [];
    for (const entry of await children(token, folder)) {
      // A label matches as a prefix too, so a label `Photos` would accept a folder `Photos 2024`.
      // When several labels fit, the first in `LIBRARY_KINDS` wins.
      const kind = LIBRARY_KINDS.find((k) => k.label === entry.name || entry.name.startsWith(k.label))?.id;
      // Files lying directly in the brand's folder become `other`; a subfolder that matches no
      // kind is skipped with its contents.
      if (entry.mimeType !== FOLDER_MIME) files.push({ id: entry.id, name: entry.name, kind: 'other' });
      else if (kind)
        for (const f of await children(token, entry.id)) files.push({ id: f.id, name: f.name, kind });
    }
    const library = { files, at: new Date(ctx.now()).toISOString() };
    // `||` replaces just the `library` key and leaves the brand's other settings alone. It runs
    // after every read has succeeded, so a failed refresh keeps the previous library.
    await ctx.db.query(
      `UPDATE content_brands SET settings = settings || jsonb_build_object('library', $3::jsonb) WHERE id = $1 AND user_id = $2`,
      [brand.id, userId, JSON.stringify(library)],
    );
    return { library, cached: false };
  } catch (error) {
    return { error: 'drive_failed', message: error instanceof Error ? error.message : String(error) };
  }
}
