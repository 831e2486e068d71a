import type { Automation, ChatMessage, ToolDefinition } from '../../api';
import {
  automationTool,
  CAMERA_TOOL_NAME,
  CONTENT_PROMPT,
  CONTENT_TOOLS,
  type ContentClient,
  execAutomation,
  execContentTool,
  isContentTool,
  MANAGER_TOOL,
  MANAGER_TOOL_NAME,
  type RunAutomation,
  type ToolArgs,
} from '../../assistant';
import type { Dialogs } from '../../platform/dialogs';
import { PHONE_CAMERA_TOOL } from '../camera/cameraTexts';
import { PHONE_CAMERA_NOTE, TOOL_TEXT } from './toolTexts';

/** The tools offered with one chat message: automations when one is on, the owner's tools, the camera last. */
export function chatTools(owner: boolean, automations: readonly Automation[]): ToolDefinition[] {
  const tools: ToolDefinition[] = [];
  if (automations.some((a) => a.enabled)) tools.push(automationTool(automations));
  if (owner) tools.push(...CONTENT_TOOLS, MANAGER_TOOL);
  tools.push(PHONE_CAMERA_TOOL);
  return tools;
}

/** The message list with the tool notes right after the system prompt: the camera note, then the owner's content prompt. */
export function withToolNotes(messages: readonly ChatMessage[], owner: boolean): ChatMessage[] {
  const [prompt, ...rest] = messages;
  const notes: ChatMessage[] = [{ role: 'system', content: PHONE_CAMERA_NOTE }];
  if (owner) notes.push({ role: 'system', content: CONTENT_PROMPT });
  return prompt ? [prompt, ...notes, ...rest] : notes;
}

/** What the chat's tools call on the backend. */
export interface ToolApi extends ContentClient {
  askManager(question: string): Promise<string>;
  runAutomation: RunAutomation;
}

export interface ToolRunner {
  api: ToolApi;
  automations(): readonly Automation[];
  /** One picture for the model, or the refusal text; `spoken` speaks the camera question. */
  lookCamera(spoken: boolean): Promise<string>;
}

/** Runs one tool call of the chat; a name it does not know goes to the automation runner. */
export function chatExec(runner: ToolRunner, spoken: boolean) {
  return (name: string, args: ToolArgs): Promise<string> => {
    if (name === CAMERA_TOOL_NAME) return runner.lookCamera(spoken);
    if (name === MANAGER_TOOL_NAME) {
      return runner.api.askManager(typeof args.question === 'string' ? args.question : '');
    }
    if (isContentTool(name)) return execContentTool(runner.api, name, args);
    return execAutomation(runner.automations(), args, (id, input) => runner.api.runAutomation(id, input));
  };
}

/**
 * Asks before a risky action; only "yes" says yes, dismissing the dialog is a no. In a spoken turn the
 * question is spoken as well, while the dialog waits for the answer.
 */
export function confirmAction(
  dialogs: Dialogs,
  spoken: boolean,
  say?: (text: string) => unknown,
): (label: string) => Promise<boolean> {
  return (label) => {
    if (spoken && say) void Promise.resolve(say(`${TOOL_TEXT.confirmTitle} ${label}`)).catch(() => {});
    return dialogs.askYesNo({
      title: TOOL_TEXT.confirmTitle,
      message: label,
      no: TOOL_TEXT.no,
      yes: TOOL_TEXT.yes,
    });
  };
}
