/*
 * Turns a request for video ideas into stored videos for one brand. The work runs in rounds: build
 * the messages, ask the chat model, parse the reply, save the ideas, then carry their topics into
 * the next prompt. Rounds must run one after another because of that carry-over, and a round that
 * throws leaves the batches saved before it in place.
 */
import type { JsonObject } from '../api/wire';
import type { ContentClient } from './contentClient';
import { findBrand } from './contentPicks';
import { CONTENT_ANSWERS } from './contentTexts';
import { parseIdeas } from './ideaParse';
import { ideaMessages } from './ideaPrompt';
import { numberOr, textOf } from './looseValues';

const BATCH = 2;
const MAX_IDEAS = 6;
const DEFAULT_IDEAS = 2;
const RECENT_VIDEOS = 100;
const IDEA_MODEL = 'juvo-fast';
const IDEA_REPLY_TOKENS = 4096;

/** Asks the AI for ideas two at a time, each batch told the topics before it, and stores every usable one. */
export async function makeIdeas(client: ContentClient, args: JsonObject): Promise<string> {
  const brand = findBrand(await client.brands(), args.brand);
  // 9 becomes 6, 2.7 becomes 2 and -3 becomes 1, while 0 or a missing count takes the default of
  // 2.
  const count = Math.min(MAX_IDEAS, Math.max(1, Math.floor(numberOr(args.count, DEFAULT_IDEAS))));
  const format = args.format === 'long' ? 'long' : 'short';
  const earlier = (await client.videos(brand.id, RECENT_VIDEOS)).map((v) => textOf(v.topic)).filter(Boolean);

  const fresh: string[] = [];
  // A count of 5 asks for 2, 2 and 1. The loop counts ideas requested, so a short reply is not
  // made up later.
  for (let remaining = count; remaining > 0; remaining -= BATCH) {
    // Fresh topics go first because ideaMessages keeps just the front of this list.
    const messages = ideaMessages(brand, [...fresh, ...earlier], Math.min(BATCH, remaining), format);
    const reply = await client.chat(messages, { model: IDEA_MODEL, maxTokens: IDEA_REPLY_TOKENS });
    const ideas = parseIdeas(textOf(reply.text));
    await client.addVideos(brand.id, format, ideas);
    fresh.push(...ideas.map((idea) => idea.topic));
  }
  if (fresh.length === 0) return CONTENT_ANSWERS.noUsableIdeas;
  return CONTENT_ANSWERS.ideasSaved(fresh.length, textOf(brand.name), fresh);
}
