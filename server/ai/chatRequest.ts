/*
 * Turns the untrusted JSON body of a chat call into typed values, or throws a 400 failure that
 * names the offending field. Checks run in a fixed order (model, messages, tools, token limit) and
 * the first problem ends them, so a caller hears of one at a time. The casts to the API types at
 * the end rest on these checks. Fields that are not checked pass through as they came.
 */
import type { ChatMessage, ToolDefinition } from '../../src/api';
import { fail } from '../failure';
import { isObject, type JsonObject, needList } from '../http';
import { TEXT } from '../texts';

const ROLES = ['system', 'user', 'assistant', 'tool'];
/**
 * A larger request is lowered to this, not refused: 20000 becomes 8192.
 */
const MAX_TOKENS_CAP = 8192;

const bad = (detail: string) => fail(400, 'invalid_body', `${TEXT.badRequest}: ${detail}`);

/**
 * An empty list of parts passes, as the loop finds nothing to refuse. A picture's url need only be
 * text; its form is not checked.
 */
function checkContent(content: unknown, at: string): void {
  if (content === null || typeof content === 'string') return;
  if (!Array.isArray(content)) throw bad(`${at}.content must be text, null or a list of parts`);
  for (const part of content) {
    const ok =
      isObject(part) &&
      ((part.type === 'text' && typeof part.text === 'string') ||
        (part.type === 'image_url' && isObject(part.image_url) && typeof part.image_url.url === 'string'));
    if (!ok) throw bad(`${at}.content has a part that is neither text nor image_url`);
  }
}

/** The gateway's request, checked: at least one message of a known role, tools of the function shape. */
export function chatRequest(body: JsonObject): {
  model: string;
  messages: ChatMessage[];
  tools: ToolDefinition[];
  maxTokens: number;
} {
  // Only an absent model gets the default; null is refused as not being text.
  const model = body.model === undefined ? 'juvo-lite' : body.model;
  if (typeof model !== 'string') throw bad('"model" must be text');
  const messages = needList(body, 'messages');
  if (messages.length === 0) throw bad('"messages" is empty');
  messages.forEach((m, i) => {
    if (!isObject(m) || typeof m.role !== 'string' || !ROLES.includes(m.role)) {
      throw bad(`messages[${i}] needs a role of ${ROLES.join(', ')}`);
    }
    // Absent content is checked as null and so accepted, for example on an assistant message that
    // only carries tool calls. The message itself is not changed.
    checkContent(m.content ?? null, `messages[${i}]`);
  });
  // Unlike the model and the token limit, an explicit null here counts as absent.
  const tools = body.tools === undefined || body.tools === null ? [] : needList(body, 'tools');
  tools.forEach((t, i) => {
    if (
      !isObject(t) ||
      t.type !== 'function' ||
      !isObject(t.function) ||
      typeof t.function.name !== 'string'
    ) {
      throw bad(`tools[${i}] must be {type: "function", function: {name, …}}`);
    }
    if (t.function.parameters !== undefined && !isObject(t.function.parameters)) {
      throw bad(`tools[${i}].function.parameters must be an object`);
    }
  });
  // Null, 0, 1.5 and the text "100" are all refused; only an absent value becomes 1024.
  const maxTokens = body.max_tokens === undefined ? 1024 : body.max_tokens;
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens) || maxTokens < 1) {
    throw bad('"max_tokens" must be a whole number above 0');
  }
  // Tools are copied so that each has a parameters object, an empty object schema if none was
  // sent. Code that reads parameters.properties later depends on it.
  return {
    model,
    messages: messages as ChatMessage[],
    tools: (tools as ToolDefinition[]).map((t) => ({
      ...t,
      function: { ...t.function, parameters: t.function.parameters ?? { type: 'object', properties: {} } },
    })),
    maxTokens: Math.min(maxTokens, MAX_TOKENS_CAP),
  };
}
