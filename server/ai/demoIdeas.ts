/*
 * Answers the content studio's idea prompt without a model, by reading the settings out of the
 * prompt's own English sentences. Patterns pull out the count, niche, language, format and recent
 * topics, and fixed text templates are then filled in to make the ideas. Nothing is random or
 * stored, so the same messages give the same JSON. The patterns are tied to the prompt's exact
 * wording: a change there must be matched here, or the reply falls back to a default or to null.
 */
import type { ChatMessage } from '../../src/api';

/** Lines of the demo model's video ideas; every idea says it is the demo's. */
const IDEA_TEXT = {
  bn: {
    topic: (niche: string, n: number) => `ডেমো আইডিয়া ${n}: ${niche}`,
    hook: (niche: string) => `${niche} নিয়ে এই ভুলটা আপনিও করছেন?`,
    scene: (i: number) => `ধাপ ${i}`,
    voice: (niche: string, i: number) => `${niche}: ${i} নম্বর কাজের কথা, ছোট করে।`,
    caption: (niche: string) => `${niche} নিয়ে ছোট টিপস (ডেমো মডেলের আইডিয়া)`,
    end: 'আরও টিপস পেতে ফলো করুন!',
  },
  en: {
    topic: (niche: string, n: number) => `Demo idea ${n}: ${niche}`,
    hook: (niche: string) => `Are you making this ${niche} mistake too?`,
    scene: (i: number) => `Step ${i}`,
    voice: (niche: string, i: number) => `${niche}: tip number ${i}, short and clear.`,
    caption: (niche: string) => `Quick ${niche} tips (an idea of the demo model)`,
    end: 'Follow for more tips!',
  },
} as const;

/**
 * Picture parts become empty text and null content an empty string, so the patterns can run on any
 * message.
 */
const textOf = (content: ChatMessage['content']): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((p) => (p.type === 'text' ? p.text : '')).join(' ')
      : '';

/**
 * The demo model's answer to the content studio's idea prompt: the asked number of plain, deterministic
 * ideas as the JSON it asks for, numbered past the recent topics. Null for any other conversation.
 */
export function demoIdeasReply(messages: readonly ChatMessage[]): string | null {
  const system = messages.find((m) => m.role === 'system');
  const prompt = system ? textOf(system.content) : '';
  // Both phrases must be present; otherwise null lets demoReply go on to its other answers.
  const asked = /with exactly (\d+) ideas\./.exec(prompt);
  if (!asked || !prompt.includes('Reply with JSON only')) return null;
  // Held between 1 and 6: a request for 0 gives one idea, for 10 gives six.
  const count = Math.min(6, Math.max(1, Number(asked[1])));
  // A niche of "-", an empty one or a missing line all end as 'content'.
  const niche = /Niche: (.*?)\. Audience:/.exec(prompt)?.[1]?.replace(/^-$/, '') || 'content';
  const texts = /Language of everything the audience hears or reads: English/.test(prompt)
    ? IDEA_TEXT.en
    : IDEA_TEXT.bn;
  const long = prompt.includes('horizontal YouTube video');
  // The topics are read from one line and split at '; '. Without that line the list is empty and
  // numbering starts at 1.
  const recent = /Do not repeat these recent topics: (.*)/.exec(prompt)?.[1]?.split('; ') ?? [];
  // The long form has 14 scenes of 30 seconds, 420 in all; the short one has 7 of 4 seconds, 28 in
  // all.
  const sceneCount = long ? 14 : 7;
  const sceneSeconds = long ? 30 : 4;
  const ideas = [];
  // With two recent topics the first try is number 3; if that exact topic is among them, it is
  // skipped for 4. The number only rises, so topics within a reply differ and the loop ends once
  // the finite recent list is passed.
  let n = recent.length;
  while (ideas.length < count) {
    n++;
    const topic = texts.topic(niche, n);
    if (recent.includes(topic)) continue;
    // The first scene speaks the hook and the last the closing line, so a short video has steps 1
    // to 5 between them.
    const scenes = Array.from({ length: sceneCount }, (_, i) => ({
      seconds: sceneSeconds,
      visual:
        i === 0
          ? `Surprised face over ${niche}, close-up, bright natural light`
          : `Close-up of ${niche}, step ${i}, bright natural light`,
      on_screen_text: i === 0 ? texts.hook(niche) : i === sceneCount - 1 ? texts.end : texts.scene(i),
      voice: i === 0 ? texts.hook(niche) : i === sceneCount - 1 ? texts.end : texts.voice(niche, i),
      sound: i === 0 ? 'whoosh' : 'pop',
    }));
    // The script is joined from the scene voices, so the two agree. Spaces in the niche become
    // underscores to keep the hashtag whole: "home cooking" gives "#home_cooking".
    ideas.push({
      topic,
      hook: texts.hook(niche),
      title: topic,
      script: scenes.map((s) => s.voice).join(' '),
      scenes,
      caption: texts.caption(niche),
      hashtags: ['#demo', `#${niche.replace(/\s+/g, '_')}`],
      why: 'demo model: a plain tips format',
      needs_from_owner: '',
    });
  }
  return JSON.stringify({ ideas });
}
