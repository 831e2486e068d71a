import type { ToolDefinition } from '../api';
import { isObject } from '../api/wire';
import type { ToolArgs } from './pcTools';

export const AUTOMATION_TOOL_NAME = 'run_automation';

/** The fields of a saved automation that the tool uses. */
export interface AutomationEntry {
  id: string;
  name: string;
  description?: string | null;
  enabled: boolean;
}

/** What the backend's run answers: `ok`, the automation's own status when it gave one, and its result. */
export interface AutomationRunAnswer {
  ok: boolean;
  status?: unknown;
  result?: unknown;
}

export type RunAutomation = (id: string, input: Record<string, unknown>) => Promise<AutomationRunAnswer>;

const RESULT_LIMIT = 4000;
const ERROR_RESULT_LIMIT = 500;

const enabledOnly = (automations: readonly AutomationEntry[]) => automations.filter((a) => a.enabled);

/** The `run_automation` tool, naming every enabled automation; build it anew for each request. */
export function automationTool(automations: readonly AutomationEntry[]): ToolDefinition {
  const enabled = enabledOnly(automations);
  const listed = enabled.map((a) => `\n- ${a.name}${a.description ? `: ${a.description}` : ''}`).join('');
  return {
    type: 'function',
    function: {
      name: AUTOMATION_TOOL_NAME,
      description: `Run one of the user's saved automations (n8n workflows). Use it only when the user asks for what an automation does. The user is asked first. Available:${listed}`,
      parameters: {
        type: 'object',
        properties: {
          name: { type: 'string', description: 'which automation', enum: enabled.map((a) => a.name) },
          input: {
            type: 'object',
            description:
              'details for the automation, e.g. {"text": "new price list", "date": "today"}; {} when there are none',
          },
        },
        required: ['name'],
      },
    },
  };
}

function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  if (result === undefined) return '';
  return JSON.stringify(result) ?? '';
}

/** Runs the named enabled automation and returns its result text; a failed run raises for the model to read. */
export async function execAutomation(
  automations: readonly AutomationEntry[],
  args: ToolArgs,
  run: RunAutomation,
): Promise<string> {
  const name = args.name;
  const automation = enabledOnly(automations).find((a) => a.name === name);
  if (!automation) throw new Error(`no automation named ${String(name ?? '')}`);
  const input = isObject(args.input) ? args.input : {};
  const answer = await run(automation.id, input);
  const text = resultText(answer.result);
  if (answer.ok === true) return text.slice(0, RESULT_LIMIT) || 'done';
  const status =
    answer.status === undefined || answer.status === null || answer.status === ''
      ? 'nothing'
      : String(answer.status);
  throw new Error(`the automation answered ${status}: ${text.slice(0, ERROR_RESULT_LIMIT)}`);
}
