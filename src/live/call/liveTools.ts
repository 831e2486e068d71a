/** What a live call offers the model to do, and the lines of its system text that speak of that. */

import type { Automation, ToolDefinition, Wallet } from '../../api';
import { automationTool, CONTENT_PROMPT, CONTENT_TOOLS, MANAGER_TOOL } from '../../assistant';

export const LIVE_TOOL_OUTPUTS = {
  refused: 'The user said no. Do not try this again; ask what they want instead.',
  pictureSent:
    'The camera picture was just sent to you as an image. Look at it and describe briefly what you see.',
  unknown: (name: string) => `unknown tool ${name}`,
  failed: (message: string) => `failed: ${message}`,
} as const;

export const LIVE_TOOL_TEXTS = {
  confirmHeading: 'অনুমতি দেবেন? (মুখে "হ্যাঁ" বা "না" বলুন)',
  cameraQuestion: 'ক্যামেরা চালু করে আপনাকে দেখব?',
  no: 'না',
  yes: 'হ্যাঁ, করো',
} as const;

const TOOL_LINE =
  'When the owner asks for something a tool can do, use the tool at once, then say in one short sentence what happened. ' +
  'Do not read out links, ids or technical details. The app asks the owner to confirm risky actions itself; ' +
  'if he says no, do not try that again. You cannot control a PC from the phone call.';

export interface LiveToolContext {
  owner: boolean;
  wallet: Wallet | null;
  automations: readonly Automation[];
  /** The phone camera's tool, when the phone has a camera view. */
  cameraTool: ToolDefinition | null;
}

/** A call offers automations only to the owner or to someone who has paid once. */
export function liveAutomationAllowed(c: LiveToolContext): boolean {
  return c.automations.some((a) => a.enabled) && (c.owner || c.wallet?.has_recharged === true);
}

/** The call's tools in their order: automations, the owner's manager and content tools, the camera last. */
export function liveCallTools(c: LiveToolContext): ToolDefinition[] {
  const tools: ToolDefinition[] = [];
  if (liveAutomationAllowed(c)) tools.push(automationTool(c.automations));
  if (c.owner) tools.push(MANAGER_TOOL, ...CONTENT_TOOLS);
  if (c.cameraTool) tools.push(c.cameraTool);
  return tools;
}

/** The lines of the system text about tools: the content prompt for the owner, then the tool line. */
export function liveToolLines(owner: boolean): string[] {
  return owner ? [CONTENT_PROMPT, TOOL_LINE] : [TOOL_LINE];
}

/** A tool call's arguments: an object `input` reaches a call as JSON text; text that is not JSON is {}. */
export function liveToolArgs(args: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...args };
  if (typeof copy.input === 'string') {
    try {
      copy.input = JSON.parse(copy.input) as unknown;
    } catch {
      copy.input = {};
    }
  }
  return copy;
}
