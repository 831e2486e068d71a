/** The content executor's texts for the model: answers and failure messages. */

export const CONTENT_FAILURES = {
  nameRequired: 'name is required',
  noBrand: (brand: string) => `no brand named ${brand}`,
  brandNotSaved: 'the brand was not saved',
  noInbox: 'inbox not available',
  noRendering: 'video rendering is not available here',
  noMatchingIdea: 'no matching idea; make ideas first',
  noPosting: 'posting is not available here',
  noRenderedVideo: 'no rendered video to post; make the video first',
  noApprovals: 'approvals are not available here',
  nothingWaiting: 'nothing is waiting for approval',
  // Quotes the id as the model sent it, before findApproval trims and lowercases it, so the model
  // can recognise its own input.
  noWaitingMatch: (id: string) => `no waiting video matches "${id}"`,
  unknownTool: (name: string) => `unknown content tool ${name}`,
} as const;

/**
 * The functions take finished strings, and an empty one stands for a missing value, which is why
 * several of them swap it for a placeholder or drop that part.
 */
export const CONTENT_ANSWERS = {
  noBrands: 'No brands yet.',
  // The approved ideas are included in count, as in "- Tea | niche? | full_ai | no channels yet |
  // ideas: 12 (3 approved)".
  brandLine: (name: string, niche: string, mode: string, channels: string, count: number, approved: number) =>
    `- ${name} | ${niche || 'niche?'} | ${mode} | ${channels || 'no channels yet'} | ideas: ${count} (${approved} approved)`,
  brandSaved: (updated: boolean, name: string, niche: string, mode: string, platforms: readonly string[]) =>
    `${updated ? 'Updated' : 'Created'} brand "${name}" (niche: ${niche || '-'}, mode: ${mode})` +
    `${platforms.length > 0 ? `; channels: ${platforms.join(', ')}` : ''}.`,
  ideasSaved: (count: number, brand: string, topics: readonly string[]) =>
    `Saved ${count} new ideas for ${brand}: ${topics.join('; ')}. The owner can approve them in Content studio.`,
  noUsableIdeas: 'The AI gave no usable ideas this time.',
  // The length is a string because the executor passes "?" when the backend gives no number.
  renderStarted: (topic: string, seconds: string) =>
    `Started rendering "${topic}" (${seconds} s). It appears in Content studio in about a minute.`,
  posted: (platform: string, url: string) => `${platform} posted${url ? ` (${url})` : ''}`,
  postFailed: (platform: string, error: string) => `${platform} failed: ${error || 'unknown'}`,
  // Each part is already worded by posted or postFailed, so mixed outcomes fit on one line:
  // "Chai": facebook posted; tiktok failed: unknown.
  postResults: (topic: string, parts: readonly string[]) => `"${topic}": ${parts.join('; ')}`,
  nothingPosted: (topic: string) => `Nothing was posted for "${topic}".`,
  rejected: (topic: string) => `"${topic}": rejected.`,
  remade: (topic: string) => `"${topic}": being made again.`,
  // Expects a time already formatted for Dhaka, such as "7 Mar, 19:30"; null gives the wording
  // without a clock time.
  approved: (topic: string, dhakaTime: string | null) =>
    `"${topic}" is approved and will post ${dhakaTime ? `at ${dhakaTime} (Dhaka)` : 'at the next post time'}.`,
} as const;
