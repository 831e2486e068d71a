import type { ChatMessage, ContentPart } from '../api';
import { describeAction } from './actionLabels';
import { parseArgs, type ToolArgs } from './pcTools';
import { needsConfirm } from './toolRules';

/** Raised by a tool to end the agent loop at once; the loop passes it on untouched. */
export class StopAgent extends Error {
  constructor(message = 'stopped') {
    super(message);
    this.name = new.target.name;
  }
}

/** One tool call carried out or refused. `output` is the whole result; a picture is never kept here. */
export interface AgentStep {
  name: string;
  args: ToolArgs;
  label: string;
  ok: boolean;
  output: string;
}

export interface AgentReply {
  message: ChatMessage;
  charged_paisa: number;
}

export interface AgentLoopOptions {
  chat: (messages: ChatMessage[]) => Promise<AgentReply>;
  exec: (name: string, args: ToolArgs) => unknown;
  /** Asked before a tool that needs approval; without it such a tool is refused. */
  confirm?: (label: string, name: string, args: ToolArgs) => boolean | Promise<boolean>;
  strict?: boolean;
  onAction?: (label: string) => void;
  onStep?: (step: AgentStep) => void;
}

export interface AgentResult {
  text: string;
  steps: AgentStep[];
  charged_paisa: number;
}

const AGENT_STEP_LIMIT = 15;
/** The reply text when the model ran tools but said nothing at the end. */
export const AGENT_DONE_TEXT = 'কাজটা করেছি।';
const TOOL_CONTENT_LIMIT = 12000;
const REFUSED = 'The user said no. Do not try this again; ask what they want instead.';
const PICTURE_PLACEHOLDER = 'Screenshot taken; the picture follows in the next message.';
const EARLIER_PICTURE = '(an earlier screenshot was here)';
const PICTURE_INTRO = 'The screenshot you asked for:';

function contentText(content: ChatMessage['content'] | undefined): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return content.map((part) => (part.type === 'text' ? part.text : '')).join('');
  return '';
}

function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  if (result === undefined || result === null) return '';
  return JSON.stringify(result) ?? String(result);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Asks the model, runs the tool calls of its reply one by one and feeds the results back, until it answers
 * without tools or `limit` batches have run. Tool failures reach the model; only `StopAgent` stops the loop.
 */
export async function runAgentLoop(
  messages: readonly ChatMessage[],
  options: AgentLoopOptions,
  limit = AGENT_STEP_LIMIT,
): Promise<AgentResult> {
  const list = [...messages];
  const steps: AgentStep[] = [];
  let cost = 0;
  for (let batch = 0; ; batch++) {
    const reply = await options.chat([...list]);
    cost += Number.isFinite(reply.charged_paisa) ? reply.charged_paisa : 0;
    const calls = reply.message.tool_calls ?? [];
    if (calls.length === 0 || batch >= limit) {
      const text = contentText(reply.message.content).trim();
      return { text: text || (steps.length > 0 ? AGENT_DONE_TEXT : ''), steps, charged_paisa: cost };
    }
    list.push({ ...reply.message, role: 'assistant', content: reply.message.content ?? null });

    let picture: string | null = null;
    for (const call of calls) {
      const name = call.function?.name ?? '';
      const args = parseArgs(call.function?.arguments);
      const label = describeAction(name, args);
      let ok = false;
      let output: string;
      if (
        needsConfirm(name, args, options.strict ?? false) &&
        !(await options.confirm?.(label, name, args))
      ) {
        output = REFUSED;
      } else {
        options.onAction?.(label);
        try {
          output = resultText(await options.exec(name, args));
          ok = true;
        } catch (error) {
          if (error instanceof StopAgent) throw error;
          output = `failed: ${errorText(error)}`;
        }
        if (ok && output.startsWith('data:image/')) {
          picture = output;
          output = PICTURE_PLACEHOLDER;
        }
      }
      const step: AgentStep = { name, args, label, ok, output };
      steps.push(step);
      options.onStep?.(step);
      list.push({
        role: 'tool',
        tool_call_id: call.id,
        name,
        content: output.slice(0, TOOL_CONTENT_LIMIT),
      });
    }

    if (picture !== null) {
      for (let i = 0; i < list.length; i++) {
        const message = list[i]!;
        if (Array.isArray(message.content)) list[i] = { ...message, content: EARLIER_PICTURE };
      }
      const parts: ContentPart[] = [
        { type: 'text', text: PICTURE_INTRO },
        { type: 'image_url', image_url: { url: picture } },
      ];
      list.push({ role: 'user', content: parts });
    }
  }
}
