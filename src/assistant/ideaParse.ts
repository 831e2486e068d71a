/*
 * Recovers idea plans from the free text a model sends back. A reply is first parsed as one JSON
 * object; if that fails, a character scan collects the finished objects of its first list. What
 * comes out is still untyped, so entries without a text topic are dropped and the others are
 * rebuilt field by field with defaults. Nothing here throws on malformed JSON, so callers get an
 * empty list when no idea can be read.
 */
import type { IdeaPlan, Scene } from '../api/contentTypes';
import { asObject, isObject } from '../api/wire';
import { numberOr, textOf, textsOf } from './looseValues';

const MAX_SPEAKER = 60;
const MAX_CAST = 4;
const DEFAULT_SCENE_SECONDS = 3;

/**
 * The ok flag tells a failed parse apart from valid JSON whose value is null.
 */
function tryParse(json: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(json) };
  } catch {
    return { ok: false };
  }
}

/**
 * The complete objects of the first JSON list in a text, even when the text breaks off inside the list:
 * a reply cut at the token limit keeps every idea written before the cut.
 */
export function objectsInArray(reply: string): unknown[] {
  // The scan starts behind this bracket, so depth 0 means directly inside the list.
  const open = reply.indexOf('[');
  if (open < 0) return [];
  const found: unknown[] = [];
  let inString = false;
  let escaped = false;
  let depth = 0;
  let start = -1;
  for (let i = open + 1; i < reply.length; i++) {
    const ch = reply[i];
    // Braces and brackets in a string are plain text. The escaped flag covers exactly one
    // character: \" stays inside the string, while in \\" the quote closes it.
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{') {
      // Just the outermost brace marks a start, so the scene objects nested in an idea stay part
      // of it.
      if (depth === 0) start = i;
      depth++;
    } else if (ch === '}' && depth > 0) {
      depth--;
      if (depth === 0) {
        const parsed = tryParse(reply.slice(start, i + 1));
        if (parsed.ok) found.push(parsed.value);
      }
    } else if (ch === ']' && depth === 0) break;
  }
  return found;
}

/**
 * An object that parses but has no ideas list gives no candidates and skips the scan, so
 * {"topic":"Rice"} yields nothing. In a cut-off reply the last brace may belong to a scene; that
 * span fails to parse and the scan takes over.
 */
function candidates(reply: string): unknown[] {
  const first = reply.indexOf('{');
  const last = reply.lastIndexOf('}');
  if (first >= 0 && last > first) {
    const parsed = tryParse(reply.slice(first, last + 1));
    if (parsed.ok) {
      const ideas = asObject(parsed.value).ideas;
      return Array.isArray(ideas) ? ideas : [];
    }
  }
  return objectsInArray(reply);
}

function sceneOf(value: unknown): Scene {
  const s = asObject(value);
  const scene: Scene = {
    seconds: numberOr(s.seconds, DEFAULT_SCENE_SECONDS),
    visual: textOf(s.visual),
    on_screen_text: textOf(s.on_screen_text),
    voice: textOf(s.voice),
    sound: textOf(s.sound),
  };
  // The speaker and cast keys are left off the scene when they hold nothing, instead of being set
  // to an empty value.
  if (typeof s.speaker === 'string' && s.speaker.trim() !== '') {
    scene.speaker = s.speaker.trim().slice(0, MAX_SPEAKER);
  }
  if (Array.isArray(s.cast) && s.cast.length > 0) {
    // Blanks are removed before the cut, so ' A ', '', B, C, D, E gives A, B, C, D.
    const cast = s.cast
      .map((name) => textOf(name).trim())
      .filter(Boolean)
      .slice(0, MAX_CAST);
    if (cast.length > 0) scene.cast = cast;
  }
  return scene;
}

function ideaOf(raw: Record<string, unknown>, topic: string): IdeaPlan {
  const idea: IdeaPlan = {
    topic,
    hook: textOf(raw.hook).trim(),
    title: textOf(raw.title).trim() || topic,
    script: textOf(raw.script).trim(),
    scenes: Array.isArray(raw.scenes) ? raw.scenes.map(sceneOf) : [],
    caption: textOf(raw.caption),
    hashtags: textsOf(raw.hashtags),
    why: textOf(raw.why),
    needs_from_owner: textOf(raw.needs_from_owner),
  };
  // Just the boolean true counts; a text such as 'yes' leaves the key off.
  if (raw.voiceover === true) idea.voiceover = true;
  return idea;
}

/** The usable ideas of the AI's reply: prose, a markdown fence or a cut-off end around them do not matter. */
export function parseIdeas(reply: string): IdeaPlan[] {
  // Returning an empty array from flatMap drops the entry.
  return candidates(reply).flatMap((entry) => {
    if (!isObject(entry) || typeof entry.topic !== 'string' || entry.topic.trim() === '') return [];
    return [ideaOf(entry, entry.topic.trim())];
  });
}
