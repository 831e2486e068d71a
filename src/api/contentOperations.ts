/*
 * Each method builds one request, sends it through `call` of the client it is bound to as `this`,
 * and shapes the untyped answer into a declared type. Table reads and writes go to `/rest/v1` with
 * their filters in the query string, while rendering, reviewing, posting, learning, connecting and
 * deciding are left to server functions under `/functions/v1`. Brand, channel, video and log rows
 * are only cast to their types, whereas post results, connect answers and learned brands are
 * rebuilt field by field. Nothing is kept between calls, so a caller that changes a row has to
 * read it again to see the new state.
 */
import { approvalOf } from '../assistant/approvals';
import type { ApiClient } from './apiClient';
import type {
  Approval,
  AutopilotLogEntry,
  Brand,
  BrandFields,
  Channel,
  ConnectAnswer,
  DecideAnswer,
  DecideWhen,
  Decision,
  IdeaPlan,
  Insights,
  LearnAnswer,
  PostAnswer,
  PostResultEntry,
  RenderAnswer,
  Video,
  VideoFormat,
} from './contentTypes';
import { asList, asObject, compact, encodeId, firstRow, isObject } from './wire';

/** Fields kept by the server alone: a save never sends them back. */
const SERVER_BRAND_FIELDS = ['id', 'insights', 'trusted_at', 'trust_since'];

/**
 * Timestamps written with this come from the clock of the calling device, not from the database.
 */
const nowIso = (): string => new Date().toISOString();

/**
 * Copies only the known fields and keeps one result per entry. `ok` needs a literal true, so `{
 * platform: 'tiktok', ok: 1, url: null }` becomes `{ platform: 'tiktok', ok: false }`, with no
 * `url` key at all.
 */
function postResults(value: unknown): PostResultEntry[] {
  return asList<unknown>(value).map((entry) => {
    const e = asObject(entry);
    const result: PostResultEntry = { platform: String(e.platform ?? ''), ok: e.ok === true };
    if (typeof e.url === 'string') result.url = e.url;
    if (typeof e.error === 'string') result.error = e.error;
    return result;
  });
}

/**
 * `url` and `error` are taken out before the rest is copied, so a value of the wrong type, such as
 * `url: null`, cannot slip through with the other fields. Callers can then test for the key alone.
 */
function connectAnswer(answer: unknown): ConnectAnswer {
  const { url, error, ...rest } = asObject(answer);
  const connect: ConnectAnswer = rest;
  if (typeof url === 'string') connect.url = url;
  if (typeof error === 'string') connect.error = error;
  return connect;
}

/**
 * Relies on the channels that `approvals` embeds in each brand through its `select`. A channel
 * counts only when `connected` is literally true.
 */
function connectedPlatforms(brand: Record<string, unknown>): string[] {
  return asList<unknown>(brand.content_channels)
    .map(asObject)
    .filter((channel) => channel.connected === true)
    .map((channel) => String(channel.platform));
}

/** Brands, channels, videos and the autopilot of the owner's content studio. */
export const contentOperations = {
  async brands(this: ApiClient): Promise<Brand[]> {
    return asList<Brand>(
      await this.call('/rest/v1/content_brands?select=*&order=created_at', { auth: true }),
    );
  },

  async saveBrand(this: ApiClient, brand: Partial<BrandFields>, id?: string): Promise<Brand | null> {
    // A brand loaded with `brands` may be edited and passed back whole: the server's own columns
    // are dropped here, so an old copy cannot overwrite newer insights or trust dates.
    const body = compact(
      Object.fromEntries(Object.entries(brand).filter(([key]) => !SERVER_BRAND_FIELDS.includes(key))),
    );
    // Only an undefined `id` creates a brand. An empty string still takes the PATCH path.
    const path =
      id === undefined ? '/rest/v1/content_brands' : `/rest/v1/content_brands?id=eq.${encodeId(id)}`;
    // `return=representation` makes the backend answer with the saved row; without it there would
    // be nothing to return. A PATCH that matches no row answers with an empty list, hence the null
    // in the return type.
    return firstRow<Brand>(
      await this.call(path, {
        method: id === undefined ? 'POST' : 'PATCH',
        body,
        headers: { prefer: 'return=representation' },
        auth: true,
      }),
    );
  },

  async deleteBrand(this: ApiClient, id: string): Promise<void> {
    await this.call(`/rest/v1/content_brands?id=eq.${encodeId(id)}`, { method: 'DELETE', auth: true });
  },

  // Clears the trust date and restarts the trust period in a single PATCH, so the two columns
  // cannot disagree. `saveBrand` cannot do this because it strips both fields. The null has to be
  // sent as such: an undefined value would vanish from the JSON and leave the column unchanged.
  async resetTrust(this: ApiClient, brandId: string): Promise<void> {
    await this.call(`/rest/v1/content_brands?id=eq.${encodeId(brandId)}`, {
      method: 'PATCH',
      body: { trusted_at: null, trust_since: nowIso() },
      auth: true,
    });
  },

  async channels(this: ApiClient, brandId: string): Promise<Channel[]> {
    return asList<Channel>(
      await this.call(`/rest/v1/content_channels?brand_id=eq.${encodeId(brandId)}&select=*`, { auth: true }),
    );
  },

  // An upsert on the pair of brand and platform: saving the same pair again updates the handle in
  // the existing row instead of adding a second one. Columns that are not sent, such as
  // `connected`, keep their values.
  async saveChannel(this: ApiClient, brandId: string, platform: string, handle: string): Promise<void> {
    await this.call('/rest/v1/content_channels?on_conflict=brand_id,platform', {
      body: { brand_id: brandId, platform, handle },
      headers: { prefer: 'resolution=merge-duplicates,return=minimal' },
      auth: true,
    });
  },

  async connectChannel(this: ApiClient, brandId: string, platform: string): Promise<ConnectAnswer> {
    return connectAnswer(
      await this.call('/functions/v1/channel-connect', { body: { brand_id: brandId, platform }, auth: true }),
    );
  },

  // Uses the same server function as `connectChannel`. The `provider` field stands in place of
  // brand and platform, so this request names no brand.
  async connectDrive(this: ApiClient): Promise<ConnectAnswer> {
    return connectAnswer(
      await this.call('/functions/v1/channel-connect', { body: { provider: 'drive' }, auth: true }),
    );
  },

  async driveLibrary(this: ApiClient, brandId: string, refresh = false): Promise<Record<string, unknown>> {
    return asObject(
      await this.call('/functions/v1/drive-library', { body: { brand_id: brandId, refresh }, auth: true }),
    );
  },

  // The newest rows come first, so the limit cuts off the oldest ones, and nothing in the result
  // tells that more exist.
  async videos(this: ApiClient, brandId: string, limit = 50): Promise<Video[]> {
    return asList<Video>(
      await this.call(
        `/rest/v1/content_videos?brand_id=eq.${encodeId(brandId)}&select=*&order=created_at.desc&limit=${limit}`,
        { auth: true },
      ),
    );
  },

  async addVideos(this: ApiClient, brandId: string, format: VideoFormat, ideas: IdeaPlan[]): Promise<void> {
    // With no ideas there is nothing to insert, so no request is made.
    if (ideas.length === 0) return;
    // `topic` and `hook` become columns and all other fields go into `plan`: `{ topic: 'Tea',
    // hook: 'Hot?', title: 'T' }` gives a row with `plan: { title: 'T' }`. Optional fields like
    // `voiceover` stay inside the plan, so the rows share the same columns, as a bulk insert
    // expects.
    const rows = ideas.map(({ topic, hook, ...plan }) => ({ brand_id: brandId, topic, hook, format, plan }));
    await this.call('/rest/v1/content_videos', {
      body: rows,
      headers: { prefer: 'return=minimal' },
      auth: true,
    });
  },

  async renderVideo(this: ApiClient, videoId: string, autofix = false): Promise<RenderAnswer> {
    const answer = asObject(
      await this.call('/functions/v1/content-render', { body: { video_id: videoId, autofix }, auth: true }),
    );
    // `seconds` is kept only when it is a number; otherwise the key is left out, and the other
    // fields pass through unchanged.
    const { seconds, ...rest } = answer;
    return typeof seconds === 'number' ? { ...rest, seconds } : rest;
  },

  async reviewVideo(this: ApiClient, videoId: string, autofix = false): Promise<Record<string, unknown>> {
    return asObject(
      await this.call('/functions/v1/content-review', { body: { video_id: videoId, autofix }, auth: true }),
    );
  },

  async postVideo(this: ApiClient, videoId: string, platforms?: readonly string[]): Promise<PostAnswer> {
    const answer = asObject(
      await this.call('/functions/v1/content-post', {
        body: compact({ video_id: videoId, platforms }),
        auth: true,
      }),
    );
    // The rebuilt list must come after the spread, or the raw `results` of the answer would win.
    return { ...answer, results: postResults(answer.results) };
  },

  async setVideoStatus(this: ApiClient, videoId: string, status: string): Promise<void> {
    await this.call(`/rest/v1/content_videos?id=eq.${encodeId(videoId)}`, {
      method: 'PATCH',
      body: { status, updated_at: nowIso() },
      auth: true,
    });
  },

  async learnNow(this: ApiClient, brandId?: string): Promise<LearnAnswer> {
    const answer = asObject(
      await this.call('/functions/v1/content-learn', { body: compact({ brand_id: brandId }), auth: true }),
    );
    // Entries that are not objects are dropped here, while `postResults` keeps a result for each
    // entry. Insights are checked only for being an object, so their inner fields remain
    // unverified.
    const brands = asList<unknown>(answer.brands)
      .filter(isObject)
      .map((entry) => ({
        brand_id: String(entry.brand_id ?? ''),
        insights: isObject(entry.insights) ? (entry.insights as Insights) : null,
      }));
    return { ...answer, brands };
  },

  async approvals(this: ApiClient): Promise<Approval[]> {
    // `->>` reads `state` out of the JSON column as text. The brand and its channels are embedded
    // in the same query, which saves a request per video. The longest waiting videos come first,
    // 50 at most.
    const rows = asList<Video & { content_brands?: unknown }>(
      await this.call(
        '/rest/v1/content_videos?autopilot->>state=eq.waiting' +
          '&select=*,content_brands(name,content_channels(platform,connected))&order=created_at.asc&limit=50',
        { auth: true },
      ),
    );
    return rows.map((row) => {
      // `approvalOf` gets an empty string when the brand's name is not text.
      const brand = asObject(firstRow(row.content_brands));
      return approvalOf(row, typeof brand.name === 'string' ? brand.name : '', connectedPlatforms(brand));
    });
  },

  async decide(
    this: ApiClient,
    videoId: string,
    action: Decision,
    when: DecideWhen = 'next',
  ): Promise<DecideAnswer> {
    const answer = asObject(
      await this.call('/functions/v1/content-autopilot', {
        body: { action, video_id: videoId, when },
        auth: true,
      }),
    );
    // `next_at` appears only as a non-empty string, so its presence means a time was given.
    // `results` appears only if the server sent a list, which keeps "nothing was posted now" apart
    // from an empty list; `postVideo` by contrast always fills it.
    const { next_at, results, ...rest } = answer;
    const decided: DecideAnswer = rest;
    if (typeof next_at === 'string' && next_at !== '') decided.next_at = next_at;
    if (Array.isArray(results)) decided.results = postResults(results);
    return decided;
  },

  // Calls the same function as `decide`, but with an empty body: no action and no video.
  async runAutopilot(this: ApiClient): Promise<Record<string, unknown>> {
    return asObject(await this.call('/functions/v1/content-autopilot', { body: {}, auth: true }));
  },

  // Sorted by day in descending order, so the default of 2 gives the two latest entries.
  async autopilotLog(this: ApiClient, brandId: string, limit = 2): Promise<AutopilotLogEntry[]> {
    return asList<AutopilotLogEntry>(
      await this.call(
        `/rest/v1/content_autopilot_log?brand_id=eq.${encodeId(brandId)}` +
          `&select=brand_id,day,lines,counts,paused&order=day.desc&limit=${limit}`,
        { auth: true },
      ),
    );
  },
};

export type ContentOperations = typeof contentOperations;
