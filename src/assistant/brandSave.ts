import type { Brand, BrandFields } from '../api/contentTypes';
import type { JsonObject } from '../api/wire';
import { emptyBrand, PLATFORM_IDS } from './contentCatalogue';
import type { ContentClient } from './contentClient';
import { brandNamed, mergeCharacters } from './contentPicks';
import { CONTENT_ANSWERS, CONTENT_FAILURES } from './contentTexts';
import { numberOf, textOf } from './looseValues';

const TEXT_FIELDS = [
  'niche',
  'audience',
  'tone',
  'character',
  'mode',
  'footage_source',
  'language',
  'drive_folder',
  'hooks',
  'banned',
] as const;

function changesOf(args: JsonObject, existing: Brand | undefined): Partial<BrandFields> {
  const changes: Record<string, unknown> = {};
  const given = (value: unknown) => value !== undefined && value !== null && value !== '';
  for (const field of TEXT_FIELDS) if (given(args[field])) changes[field] = textOf(args[field]);
  // A list, a flag or blank text is no count: it is not stored, rather than as the 0 or 1 `Number` makes of it.
  const perDay = numberOf(args.posts_per_day);
  if (perDay !== null) changes.posts_per_day = perDay;
  if (Array.isArray(args.characters))
    changes.characters = mergeCharacters(existing?.characters, args.characters);
  return changes as Partial<BrandFields>;
}

/** Creates the brand or updates the one of that name, then saves the channel links the owner gave. */
export async function saveBrandTool(client: ContentClient, args: JsonObject): Promise<string> {
  const name = textOf(args.name).trim();
  if (!name) throw new Error(CONTENT_FAILURES.nameRequired);
  const existing = brandNamed(await client.brands(), name);

  let base: BrandFields = emptyBrand();
  if (existing) {
    const { id: _id, ...stored } = existing;
    base = stored;
  }
  // An update keeps the name as it was first written.
  const record: BrandFields = {
    ...base,
    ...changesOf(args, existing),
    name: existing ? existing.name : name,
  };
  const saved = await client.saveBrand(record, existing?.id);
  const stored: Brand | null = saved ?? (existing ? { ...record, id: existing.id } : null);
  if (!stored) throw new Error(CONTENT_FAILURES.brandNotSaved);

  const platforms: string[] = [];
  for (const platform of PLATFORM_IDS) {
    const handle = typeof args[platform] === 'string' ? (args[platform] as string).trim() : '';
    if (!handle) continue;
    await client.saveChannel(stored.id, platform, handle);
    platforms.push(platform);
  }
  return CONTENT_ANSWERS.brandSaved(
    existing !== undefined,
    textOf(stored.name),
    textOf(stored.niche),
    textOf(stored.mode),
    platforms,
  );
}
