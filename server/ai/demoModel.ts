import type { ChatMessage, ToolCall, ToolDefinition } from '../../src/api';
import { languageRule } from '../../src/assistant';
import { demoIdeasReply } from './demoIdeas';
import { demoPcCall } from './demoPcCalls';
import { DEMO_TEXT, TOOL_WORDS } from './demoTexts';

const BENGALI = /[\u0980-\u09FF]/;
const QUOTE_MAX = 200;
const OUTPUT_MAX = 300;

export interface DemoMessage {
  role: 'assistant';
  content: string | null;
  tool_calls?: ToolCall[];
}

function textOf(content: ChatMessage['content']): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((part) => (part.type === 'text' ? part.text : '')).join(' ');
}

const hasPicture = (content: ChatMessage['content']): boolean =>
  Array.isArray(content) && content.some((part) => part.type === 'image_url');

const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);

/** The names an automation tool offers (its `name` enum). */
function automationNames(tool: ToolDefinition): string[] {
  // The schema comes from the caller: properties may be missing and enum values of any type.
  const names: unknown = tool.function.parameters.properties?.name?.enum;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string' && n !== '') : [];
}

/** The tool call the newest user text plainly asks for, among the offered tools. */
function pickTool(text: string, tools: readonly ToolDefinition[], id: string): ToolCall | null {
  const lower = text.toLowerCase();
  const offered = new Map(tools.map((t) => [t.function.name, t]));
  const call = (name: string, args: Record<string, unknown>): ToolCall => ({
    id,
    type: 'function',
    function: { name, arguments: JSON.stringify(args) },
  });
  const pc = demoPcCall(text, new Set(offered.keys()));
  if (pc) return call(pc.name, pc.args);
  const automation = offered.get('run_automation');
  if (automation) {
    const name = automationNames(automation).find((n) => lower.includes(n.toLowerCase()));
    if (name) return call('run_automation', { name, input: { text } });
  }
  for (const [name, words] of Object.entries(TOOL_WORDS)) {
    if (!offered.has(name) || !words.some((w) => lower.includes(w))) continue;
    return call(name, name === 'ask_manager' ? { question: text } : {});
  }
  return null;
}

/**
 * The reply language a real model would take from the prompt: English only under the English rule,
 * or under the automatic rule for a message without Bengali letters; Bangla otherwise.
 */
function repliesInEnglish(messages: readonly ChatMessage[], userText: string): boolean {
  const system = messages
    .filter((m) => m.role === 'system')
    .map((m) => textOf(m.content))
    .join('\n');
  if (system.includes(languageRule('en'))) return true;
  return system.includes(languageRule('auto')) && userText !== '' && !BENGALI.test(userText);
}

/**
 * The built-in demo model: deterministic, marked as a demo in every reply, answering in Bangla
 * unless the prompt's language rule asks for English. It calls an offered tool when the newest user message plainly asks for one, and answers
 * from the tool results once they are back (so a tool loop always ends).
 */
export function demoReply(messages: readonly ChatMessage[], tools: readonly ToolDefinition[]): DemoMessage {
  const lastUser = [...messages].reverse().find((m) => m.role === 'user');
  const userText = lastUser ? textOf(lastUser.content).trim() : '';
  const texts = repliesInEnglish(messages, userText) ? DEMO_TEXT.en : DEMO_TEXT.bn;
  const last = messages.at(-1);
  const ideas = demoIdeasReply(messages);
  if (ideas) return { role: 'assistant', content: ideas };

  if (last?.role === 'tool') {
    const results: ChatMessage[] = [];
    for (let i = messages.length - 1; i >= 0 && messages[i]!.role === 'tool'; i--)
      results.unshift(messages[i]!);
    const lines = results.map((r) => {
      const output = textOf(r.content).trim();
      const name = r.name ?? 'tool';
      return output.startsWith('failed:')
        ? texts.toolFailed(name, cut(output.slice(7).trim(), OUTPUT_MAX))
        : texts.toolDone(name, cut(output, OUTPUT_MAX));
    });
    return { role: 'assistant', content: lines.join('\n') };
  }
  if (last?.role === 'user' && hasPicture(last.content)) return { role: 'assistant', content: texts.picture };
  if (last?.role === 'user') {
    const call = pickTool(userText, tools, `call_demo_${messages.length}`);
    if (call) return { role: 'assistant', content: null, tool_calls: [call] };
  }
  return { role: 'assistant', content: texts.echo(cut(userText, QUOTE_MAX)) };
}
