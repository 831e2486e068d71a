/*
 * Builds the chat messages that ask a model for new video ideas for one brand. Brand fields are
 * read loosely and turned into lines of one system message, with unused lines left as empty
 * strings and filtered out at the end. Two facts steer much of the text: whether the brand has
 * named characters and whether its videos are voiced. Both shape the instructions and the JSON
 * example together, so the two must change in step. The example's keys are the ones ideaParse
 * reads back from the reply.
 */
import type { ChatMessage } from '../api/chatTypes';
import type { BrandFields, Insights } from '../api/contentTypes';
import { asObject, asString } from '../api/wire';
import { textOf, textsOf } from './looseValues';

/**
 * The cut keeps the front of the list, so callers should put the topics that matter most first.
 * With 4 fresh topics ahead of 100 stored ones, the 4 and the first 36 stored ones remain.
 */
const MAX_RECENT_TOPICS = 40;

interface NamedCharacter {
  name: string;
  look: string;
  personality: string;
  /**
   * True when the character has a non-empty voice_id; one such character is enough to make the
   * whole brand voiced.
   */
  voiced: boolean;
}

function namedCharacters(brand: BrandFields): NamedCharacter[] {
  const list = Array.isArray(brand.characters) ? (brand.characters as unknown[]) : [];
  return list.map(asObject).flatMap((c) => {
    const name = asString(c.name).trim();
    // The dialog rule asks for a speaker by exact name, so a character without one could not be
    // addressed and is left out.
    if (!name) return [];
    return [
      {
        name,
        look: textOf(c.look),
        personality: textOf(c.personality),
        voiced: asString(asObject(c.voice).voice_id) !== '',
      },
    ];
  });
}

/** What the brand's real views taught, as lines for the idea prompt; none until something was learned. */
export function insightLines(insights: Insights | null | undefined): string[] {
  if (!insights) return [];
  const rules = textsOf(insights.rules);
  const topics = Array.isArray(insights.next_topics) ? insights.next_topics.map(asObject) : [];
  // Works and avoid lists alone produce nothing; rules or next topics are needed before the block
  // is written.
  if (rules.length === 0 && topics.length === 0) return [];
  const works = textsOf(insights.works);
  const avoid = textsOf(insights.avoid);
  // The suffix needs a strict true, so an explore value given as text leaves the topic unmarked.
  const topicTexts = topics
    .filter((t) => textOf(t.topic) !== '')
    .map((t) => textOf(t.topic) + (t.explore === true ? ' (new direction)' : ''));
  return [
    "Learned from this brand's real views in the last 4 weeks – follow it:",
    works.length > 0 ? `What works: ${works.join('; ')}` : '',
    avoid.length > 0 ? `What does not work (avoid): ${avoid.join('; ')}` : '',
    rules.length > 0 ? `Rules for new ideas: ${rules.map((r, i) => `${i + 1}. ${r}`).join(' ')}` : '',
    topicTexts.length > 0
      ? 'Suggested next topics (about 4 of 5 ideas should build on the proven ones, about 1 of 5 may test the new direction): ' +
        topicTexts.join('; ')
      : '',
  ].filter(Boolean);
}

/**
 * A source other than 'drive' or 'mixed' gets the wording for pictures made by AI. The 'mixed'
 * text differs from it just in saying when the AI steps in.
 */
function footageRule(source: string): string {
  if (source === 'drive') {
    return "In each scene's 'visual' name the kind of clip to use from the owner's Drive footage or to film (e.g. close-up of hands cutting onion), and list what the owner should film in needs_from_owner.";
  }
  const made = source === 'mixed' ? "by AI when the owner's Drive footage has nothing that fits" : 'by AI';
  return `Each scene's picture is made ${made}: write 'visual' in English as a precise picture prompt (subject, action, setting, camera angle, light; one clear moment; no text in the picture), and say so when the channel's host is in the scene.`;
}

/**
 * The footage rule is passed in ready-made and placed after the opening sentence, so channel type
 * and picture source read as one instruction.
 */
function modeLine(mode: string, footage: string): string {
  if (mode === 'human_touch') {
    return [
      "This channel must be monetizable, so every video must feel human and one of a kind: the owner's own voice, real sound effects (whoosh on cuts, pop on text, laugh on jokes), short meme reactions, the host's picture and real edits from the brand's Google Drive library give it the human touch.",
      footage,
      "Note in 'sound' where a sound effect or a meme reaction fits.",
    ].join(' ');
  }
  return [
    'This channel is fully AI-made.',
    footage,
    'needs_from_owner stays empty.',
    "Set \"voiceover\": true: an AI voice reads each scene's 'voice' line, so write it to be spoken naturally and short enough for its scene.",
  ].join(' ');
}

/**
 * The keys are the values of the format parameter. A new format needs an entry here and in
 * SCENE_RULE, because ideaMessages looks up both.
 */
const FORMAT_TEXT = {
  short: 'a vertical short video of 20-45 seconds for Reels, Shorts and TikTok',
  long: 'a horizontal YouTube video of 6-10 minutes',
} as const;

/**
 * The ranges are meant to fit the lengths in FORMAT_TEXT: 8 scenes of 4 seconds make a 32-second
 * short, inside its 20-45 seconds. Changing one table calls for a check of the other.
 */
const SCENE_RULE = {
  short:
    'Break each short into 6-10 scenes of 2-5 seconds each (a new shot, angle or text every few seconds keeps people watching); scene seconds add up to the video length.',
  long: 'Break each long video into 12-25 scenes or segments with a pattern interrupt every 20-40 seconds; scene seconds add up to the video length.',
} as const;

/**
 * An empty or unknown language ends up as Bangla.
 */
function languageText(language: string): string {
  if (language === 'en') return 'English';
  if (language === 'bn+en') return 'Bangla with natural English words (as Bangladeshi creators speak)';
  return 'Bangla (Bengali script)';
}

/**
 * The speaker and cast named here are the optional scene keys that replyExample adds under the
 * same condition, a brand with named characters.
 */
const DIALOG_RULE =
  "Every video is a dialog between these characters, with a narrator only where it really helps. Each scene has a \"speaker\" (exactly one character name as written above, or \"narrator\") and its 'voice' is that speaker's line in their own words and style; \"cast\" lists the other characters seen in the scene. Keep the lines short and natural, like real people talking, and let the story and the jokes come from who the characters are. 'visual' names the characters in the scene with their expression and action. 'script' is the whole dialog, each line starting with the speaker's name.";

const GENERAL_RULES =
  "The hook must stop the scroll in the first 1-2 seconds (curiosity, bold claim, problem, surprising visual). One clear idea per video. On-screen text short and readable. End with a reason to follow or comment. No names of protected music: describe sounds as effects (whoosh, pop, riser), or say 'trending sound'. Respect YouTube, Meta and TikTok policies; nothing misleading or harmful.";

/**
 * The blank values show the model each key and its type: text, number, list. Renaming a key here
 * without the parser would make that field come back empty, and losing 'topic' would drop the
 * ideas altogether.
 */
function replyExample(voiced: boolean, hasCharacters: boolean): string {
  const scene = {
    seconds: 3,
    ...(hasCharacters ? { speaker: '', cast: [] } : {}),
    visual: '',
    on_screen_text: '',
    voice: '',
    sound: '',
  };
  const idea = {
    topic: '',
    hook: '',
    title: '',
    script: '',
    scenes: [scene],
    caption: '',
    hashtags: [''],
    why: '',
    needs_from_owner: '',
    ...(voiced ? { voiceover: true } : {}),
  };
  return JSON.stringify({ ideas: [idea] });
}

/** The system and user messages that ask the AI for `count` new ideas for a brand. */
export function ideaMessages(
  brand: BrandFields,
  recentTopics: readonly string[] = [],
  count = 5,
  format: 'short' | 'long' = 'short',
): ChatMessage[] {
  const characters = namedCharacters(brand);
  const hasCharacters = characters.length > 0;
  const mode = textOf(brand.mode);
  // A human_touch brand with a single voiced character counts as voiced, so its example asks for
  // voiceover as well.
  const voiced = mode === 'full_ai' || characters.some((c) => c.voiced);
  // A dash keeps the brand sentence readable when a field is empty.
  const dash = (value: unknown) => textOf(value) || '-';
  const footage = footageRule(textOf(brand.footage_source) || 'ai');
  const topics = recentTopics.slice(0, MAX_RECENT_TOPICS);

  // The order matters: the character list comes before the dialog rule that points back to it, and
  // the reply format stands last.
  const lines = [
    'You are the head of content for a Bangladeshi multi-channel media team. You plan viral, useful, platform-native videos.',
    `Brand: ${dash(brand.name)}. Niche: ${dash(brand.niche)}. Audience: ${dash(brand.audience)}. Tone: ${dash(brand.tone)}.`,
    textOf(brand.character)
      ? `The channel's character / host (keep them consistent in every video): ${textOf(brand.character)}`
      : '',
    hasCharacters
      ? [
          "Recurring characters (the same in every video; keep each one's look, way of talking and behaviour exactly):",
          ...characters.map(
            (c) => `- ${c.name}: looks: ${c.look || '-'}; talks and behaves: ${c.personality || '-'}`,
          ),
        ].join('\n')
      : '',
    hasCharacters ? DIALOG_RULE : '',
    hasCharacters && voiced && mode !== 'full_ai'
      ? 'Each character\'s lines are read by that character\'s own AI voice: set "voiceover": true and write every line to be spoken naturally and short enough for its scene.'
      : '',
    textOf(brand.hooks) ? `Hook styles that work for this brand: ${textOf(brand.hooks)}` : '',
    textOf(brand.banned) ? `Never use these topics or words: ${textOf(brand.banned)}` : '',
    modeLine(mode, footage),
    `Each idea is ${FORMAT_TEXT[format]}. Language of everything the audience hears or reads: ${languageText(textOf(brand.language))}.`,
    SCENE_RULE[format],
    "The 'voice' of all scenes together is the full narration; 'script' repeats it as one text.",
    GENERAL_RULES,
    ...insightLines(brand.insights),
    topics.length > 0 ? `Do not repeat these recent topics: ${topics.join('; ')}` : '',
    `Reply with JSON only, no markdown: ${replyExample(voiced, hasCharacters)} with exactly ${count} ideas.`,
  ];
  // filter(Boolean) removes the empty strings left by conditions that did not apply, so the prompt
  // has no blank lines.
  return [
    { role: 'system', content: lines.filter(Boolean).join('\n') },
    { role: 'user', content: `${count}টা নতুন ভিডিও আইডিয়া দাও।` },
  ];
}
