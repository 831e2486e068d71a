/*
 * Holds what the model is told about the content studio, and the name test that sends its calls
 * onward. A call starts from a definition in CONTENT_TOOLS, passes isContentTool and ends in the
 * switch of execContentTool, so a name changed here must change there too. The descriptions also
 * promise defaults that the executor carries out, such as approve for a missing decision or all
 * brands for content_learn without a brand; the two have to stay in step. The schemas only guide
 * the model, and the executor still checks the argument values it receives.
 */
import type { JsonSchemaProperty, ToolDefinition } from '../api/chatTypes';
import { PLATFORM_IDS } from './contentCatalogue';
import { INBOX_TOOL } from './inboxTool';

/**
 * Wraps a name, a description and a parameter schema into one function tool definition. The
 * defaults serve tools without arguments, such as content_list and content_approvals, which still
 * get an object schema with empty properties. The type does not tie required to the keys of
 * properties, so a misspelt name there compiles. content_learn passes properties but no required
 * list, because leaving out its brand has a meaning of its own.
 */
function tool(
  name: string,
  description: string,
  properties: Readonly<Record<string, JsonSchemaProperty>> = {},
  required: readonly string[] = [],
): ToolDefinition {
  // The explicit type is needed for the next step: an inferred type would hold only type and
  // properties, and assigning required to it would not compile.
  const parameters: ToolDefinition['function']['parameters'] = { type: 'object', properties };
  // Leaves the key out altogether when nothing is required, so content_list carries only type and
  // properties, while content_approve gets required with "id" in it.
  if (required.length > 0) parameters.required = required;
  // The schema sits inside the function object beside the name, while type stays outside it; this
  // nesting is what ToolDefinition prescribes.
  return { type: 'function', function: { name, description, parameters } };
}

/**
 * Schema of one entry in the characters list of content_save_brand. Its keys are the ones
 * mergeCharacters reads. Only the name is required, since that merge skips entries without one and
 * fills an empty look, personality or picture_hint from the stored character of the same name:
 * sending just "Mama" keeps the look stored for "mama". A stored character missing from the list
 * is not carried over, hence the request for the full list. Voice is left out because the merge
 * takes it from the stored character and gives a new one null.
 */
const CHARACTER_ITEM: JsonSchemaProperty = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    look: { type: 'string', description: 'how they look: age, face, hair, clothes, colours' },
    personality: { type: 'string', description: 'how they talk and behave, favourite words' },
    picture_hint: { type: 'string', description: 'start of their picture file names in Drive, e.g. mama' },
  },
  required: ['name'],
};

/** The content studio tools the AI sees, in the order they are offered. */
export const CONTENT_TOOLS: readonly ToolDefinition[] = [
  tool(
    'content_list',
    "List the owner's content brands (channels) with niche, mode, channels and how many video ideas each has.",
  ),
  tool(
    'content_save_brand',
    'Create a content brand (channel) or update the existing one with the same name. Use it whenever the owner ' +
      'describes a channel, its niche, character, mode, Drive folder or channel links in conversation. Fill only ' +
      'what he said; for an update send only the fields that change.',
    {
      name: { type: 'string', description: 'brand / channel name' },
      niche: { type: 'string' },
      audience: { type: 'string' },
      tone: { type: 'string' },
      character: {
        type: 'string',
        description: "the channel's character / host, as the owner described it (keep all details)",
      },
      characters: {
        type: 'array',
        description:
          'recurring characters of a dialog / story channel (e.g. two people talking); send the full list',
        items: CHARACTER_ITEM,
      },
      mode: {
        type: 'string',
        enum: ['human_touch', 'full_ai'],
        description:
          "human_touch = monetized channel with the owner's voice and real sounds; full_ai = fully AI-made",
      },
      footage_source: {
        type: 'string',
        enum: ['ai', 'drive', 'mixed'],
        description:
          "scene pictures: ai (default) = AI pictures; drive = only the owner's Drive footage; mixed = Drive footage first, AI for the rest",
      },
      language: { type: 'string', enum: ['bn', 'en', 'bn+en'] },
      drive_folder: { type: 'string', description: 'Google Drive folder link' },
      hooks: { type: 'string' },
      banned: { type: 'string' },
      posts_per_day: { type: 'integer' },
      facebook: { type: 'string', description: 'Facebook page link or name' },
      instagram: { type: 'string' },
      tiktok: { type: 'string' },
      youtube: { type: 'string' },
    },
    ['name'],
  ),
  tool(
    'content_make_ideas',
    'Make new video plans (topic, hook, scenes, caption) for one brand and save them for the owner to approve.',
    {
      brand: { type: 'string', description: 'brand name' },
      count: { type: 'integer', description: '1-6, default 2' },
      format: { type: 'string', enum: ['short', 'long'] },
    },
    ['brand'],
  ),
  INBOX_TOOL,
  tool(
    'content_make_video',
    'Render the video of one saved idea on the server (for now a preview with scenes, on-screen text and ' +
      'captions; later with footage and voice). The idea is picked by brand and words from its topic.',
    {
      brand: { type: 'string' },
      topic: { type: 'string', description: "words from the idea's topic; empty = newest approved idea" },
    },
    ['brand'],
  ),
  tool(
    'content_post_video',
    "Post a rendered, ready video publicly to the brand's connected channels (Facebook, Instagram, YouTube, " +
      'TikTok). The video is picked by brand and words from its topic; an empty topic means the newest ready ' +
      'video. Only when the owner asks to post. The user is asked first.',
    {
      brand: { type: 'string' },
      topic: { type: 'string', description: "words from the video's topic" },
      platforms: {
        type: 'array',
        items: { type: 'string', enum: PLATFORM_IDS },
        description: 'omit = all connected channels',
      },
    },
    ['brand'],
  ),
  tool(
    'content_learn',
    'What the views taught, per brand: the best video, what works and what does not, rules and next topics, ' +
      'learned weekly from the last 28 days. Use it when the owner asks which videos do well. ' +
      'refresh=true learns again now (uses a little AI).',
    {
      brand: { type: 'string', description: 'brand name; omit = all brands' },
      refresh: { type: 'boolean' },
    },
  ),
  tool(
    'content_approvals',
    "List the videos that the autopilot made and that wait for the owner's yes (brand, topic, AI score, " +
      'where they will post and the caption). Use it when he asks what is waiting or wants to approve.',
  ),
  tool(
    'content_approve',
    "Pass on the owner's answer to a waiting video: approve (post now, or at the brand's next post time), " +
      'redo (make it again) or reject. The video is picked by its short id from content_approvals, its number ' +
      'in that list, or words from its topic. The user is asked first, except for redo.',
    {
      id: { type: 'string', description: 'short id, list number (1, 2 …) or topic words' },
      when: {
        type: 'string',
        enum: ['now', 'next'],
        description: 'approve only: now = post right away, next = at the next post time (default)',
      },
      decision: { type: 'string', enum: ['approve', 'redo', 'reject'], description: 'default approve' },
    },
    ['id'],
  ),
];

/** Extra system text that teaches the model to run the content studio. */
export const CONTENT_PROMPT = [
  'The owner runs several content brands (channels) through you. When he talks about a channel (its name, niche, audience, character, whether it is a monetised human-touch channel or full AI, its Drive folder or its Facebook/Instagram/TikTok/YouTube), save it with content_save_brand right away, then confirm in one sentence.',
  'If the niche or the mode is missing, ask one short question; never ask him to fill a form.',
  "Videos of full_ai brands get an AI voice-over; human_touch brands use the owner's own voice, with no AI voice unless he asks for it.",
  "Scene pictures are made by AI by default, one per scene in the brand's style, the host looking the same from the host's picture; only a brand set to Drive footage (footage_source drive or mixed) uses the owner's own clips.",
  'Every brand\'s Google Drive folder is its asset library for a human touch, with the subfolders "লোগো", "ক্যারেক্টার", "সাউন্ড", "মিম", "মিউজিক", "কণ্ঠ", and "ফুটেজ/ছবি" for Drive footage; file names say what is in them (e.g. "whoosh-fast.mp3", "laugh-short.mp3", "logo.png", "host-smile.png") and you pick the asset files for each video. If the owner says "ড্রাইভ যুক্ত করো", tell him to press "Google Drive যুক্ত করো" on the Content page (one login, read only) and to save the brand\'s Drive folder link.',
  'A dialog or story channel can have recurring characters (the characters parameter: name, look, personality, picture file name): every idea becomes a dialog and each line is read with that character\'s own AI voice, chosen in the brand editor from ElevenLabs, Cartesia or Gemini voices, whose keys go in Settings under "ভয়েস চাবি" and never in the chat; the characters\' pictures in the "ক্যারেক্টার" folder, named after them ("mama.png", "mama-hasi.png"), keep them looking the same. Never ask him to paste an API key into the chat.',
  'Autopilot: a brand can make and post videos by itself (Content studio, "অটোপাইলট": "বন্ধ / আমাকে জিজ্ঞেস করে / পুরো অটো"). Videos waiting for him are listed with content_approvals; his answer goes through content_approve, and the app asks him before posting.',
].join('\n');

/** Tool calls of these names go to the content executor. */
export function isContentTool(name: string): boolean {
  // The prefix lets a new content_ tool through without a change here, while a tool named
  // differently, like business_inbox, has to be listed by itself. It does not prove that the tool
  // exists: "content_foo" also gives true and then ends in the unknown tool error of
  // execContentTool. The comparison is case-sensitive, so "Content_list" is not taken for a
  // content tool.
  return name.startsWith('content_') || name === 'business_inbox';
}
