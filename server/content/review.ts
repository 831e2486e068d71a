/*
 * Scores an idea by fixed rules and mends the parts that need no new writing. reviewIdea works on
 * the scenes cleaned by previewScenes, so it judges what the preview plays, while autofixPlan
 * edits the raw plan before it is rendered. Both take their limits from the same constants, so a
 * mended scene meets the pace and text-length checks. Neither changes its input.
 */
import type { JsonObject } from '../http';
import { type PreviewInput, type PreviewScene, previewScenes, previewSeconds } from './preview';

export interface Review {
  /**
   * From 0 to 100, the sum of the weights of the passed checks.
   */
  overall: number;
  summary: string;
  /**
   * One message for each failed check, in the order of the checks; `summary` quotes the first two.
   */
  issues: string[];
  by: 'rules';
}

/** Length, scene count and scene pace that each format should keep to. */
const FORMAT_RULES = {
  short: { seconds: [20, 45], scenes: [6, 10], sceneSeconds: [2, 5] },
  long: { seconds: [360, 600], scenes: [12, 25], sceneSeconds: [10, 60] },
} as const;

const MAX_SCREEN_TEXT = 42;
const MAX_HOOK = 90;

interface Check {
  /**
   * The weights in reviewIdea add up to 100; keep that sum when adding a check.
   */
  weight: number;
  pass: boolean;
  issue: string;
}

/**
 * Both ends count as inside: a 45-second short passes, 45.1 does not.
 */
const within = (value: number, [low, high]: readonly [number, number]) => value >= low && value <= high;

/** Scores a rendered idea against the content rules: the hook, pace, length, texts, caption and banned words. */
export function reviewIdea(input: PreviewInput, banned: string): Review {
  // Any format other than 'long' is held to the short rules.
  const rules = input.format === 'long' ? FORMAT_RULES.long : FORMAT_RULES.short;
  // A plan without scenes is scored as the single 5-second fallback scene, so it fails both the
  // length and the scene-count checks.
  const scenes = previewScenes(input);
  const seconds = previewSeconds(scenes);
  const plan = input.plan;
  const tags = Array.isArray(plan.hashtags)
    ? plan.hashtags.filter((t) => typeof t === 'string' && t.trim())
    : [];
  const allText = [input.topic, input.hook, String(plan.caption ?? ''), ...scenes.flatMap(sceneTexts)]
    .join(' ')
    .toLowerCase();
  // Words of one character are skipped, as are empty pieces, which would match any text. The match
  // is by substring, so "art" is also found in "smart".
  const bannedHit = banned
    .split(/[,;\n]/)
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w.length > 1)
    .find((w) => allText.includes(w));
  const checks: Check[] = [
    {
      weight: 20,
      pass: input.hook.trim() !== '' && input.hook.length <= MAX_HOOK,
      issue: 'the hook is missing or too long for the first 2 seconds',
    },
    {
      weight: 15,
      pass: within(seconds, rules.seconds),
      issue: `length ${seconds} s is outside ${rules.seconds[0]}-${rules.seconds[1]} s`,
    },
    {
      weight: 15,
      pass: within(scenes.length, rules.scenes),
      issue: `${scenes.length} scenes, ${rules.scenes[0]}-${rules.scenes[1]} keep people watching`,
    },
    {
      weight: 10,
      pass: scenes.every((s) => within(s.seconds, rules.sceneSeconds)),
      issue: 'some scenes are too short or too long',
    },
    {
      weight: 10,
      pass: scenes.every((s) => s.on_screen_text.length <= MAX_SCREEN_TEXT),
      issue: `on-screen texts longer than ${MAX_SCREEN_TEXT} characters are hard to read`,
    },
    { weight: 10, pass: scenes.every((s) => s.voice !== ''), issue: 'some scenes have no spoken line' },
    {
      weight: 10,
      pass: String(plan.caption ?? '').trim() !== '' && tags.length > 0 && tags.length <= 8,
      issue: 'the caption or its 1-8 hashtags are missing',
    },
    { weight: 10, pass: bannedHit === undefined, issue: `uses the banned word "${bannedHit}"` },
  ];
  // Each check is all or nothing: failing only the hook (20) and the banned words (10) leaves 70.
  const overall = checks.reduce((sum, c) => sum + (c.pass ? c.weight : 0), 0);
  const issues = checks.filter((c) => !c.pass).map((c) => c.issue);
  const summary =
    issues.length === 0
      ? 'ready to post: strong hook, good pace and clear texts'
      : issues.slice(0, 2).join('; ');
  return { overall, summary, issues, by: 'rules' };
}

const sceneTexts = (s: PreviewScene) => [s.on_screen_text, s.voice, s.visual];

/** The plan with what the rules can mend by themselves: scene pace held to the format, long texts shortened. */
export function autofixPlan(plan: JsonObject, format: string): JsonObject {
  const rules = format === 'long' ? FORMAT_RULES.long : FORMAT_RULES.short;
  // Without a scene list the same object is returned, not a copy.
  if (!Array.isArray(plan.scenes)) return plan;
  const scenes = plan.scenes.map((scene) => {
    // Entries that are not objects stay in place, so the list keeps its length and order.
    if (typeof scene !== 'object' || scene === null || Array.isArray(scene)) return scene;
    const s = scene as JsonObject;
    // The default of 3 is still clamped below, so in a long video it becomes 10.
    const seconds = typeof s.seconds === 'number' && s.seconds > 0 ? s.seconds : 3;
    const ost = typeof s.on_screen_text === 'string' ? s.on_screen_text : '';
    // The spread comes first so the mended values win. A 50-character text is cut to 41 and given
    // an ellipsis, which makes exactly 42, or fewer if spaces were trimmed at the cut.
    return {
      ...s,
      seconds: Math.min(rules.sceneSeconds[1], Math.max(rules.sceneSeconds[0], seconds)),
      on_screen_text: ost.length > MAX_SCREEN_TEXT ? `${ost.slice(0, MAX_SCREEN_TEXT - 1).trimEnd()}…` : ost,
    };
  });
  return { ...plan, scenes };
}
