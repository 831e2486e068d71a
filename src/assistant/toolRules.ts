/*
 * Decides from a tool's name, and for some tools one argument, whether a call waits for the
 * owner's approval and whether its effect can be seen on the PC. Both answers are lookups in sets
 * built once at load. In the approval check the first matching rule wins, so the order of its
 * lines is part of the rule.
 */
import { AUTOMATION_TOOL_NAME } from './automationTool';
import {
  CAMERA_TOOL_NAME,
  MANAGER_TOOL_NAME,
  PC_TOOLS,
  SCREEN_TASK_TOOL_NAME,
  type ToolArgs,
} from './pcTools';

const STRICT_ONLY = new Set(['click', 'type_text', 'press_keys']);
const ALWAYS_ASK = new Set([
  'write_text_file',
  'close_app',
  'run_command',
  AUTOMATION_TOOL_NAME,
  'code_task',
]);
const RISKY_POWER = new Set(['sleep', 'restart', 'shutdown']);
const NEVER_ASK = new Set([SCREEN_TASK_TOOL_NAME, MANAGER_TOOL_NAME, CAMERA_TOOL_NAME]);
const CATALOGUE = new Set(PC_TOOLS.map((t) => t.function.name));
const ON_SCREEN = new Set([
  'open',
  'open_url',
  'screenshot',
  'click',
  'scroll',
  'focus_window',
  'type_text',
  'press_keys',
  'close_app',
  SCREEN_TASK_TOOL_NAME,
]);

/** Whether the owner must approve this call before it runs. A tool nobody knows always asks. */
export function needsConfirm(name: string, args: ToolArgs, strict = false): boolean {
  if (STRICT_ONLY.has(name) && strict) return true;
  if (ALWAYS_ASK.has(name)) return true;
  if (name === 'power') return RISKY_POWER.has(String(args.action ?? ''));
  if (name === 'content_post_video') return true;
  // An exact 'redo' goes through unasked; another decision, or none, asks.
  if (name === 'content_approve') return args.decision !== 'redo';
  // Has to follow the two content tools above, whose names carry this prefix too.
  if (name.startsWith('content_')) return false;
  if (NEVER_ASK.has(name)) return false;
  return !CATALOGUE.has(name);
}

/** Whether the tool's effect shows on the PC screen. */
export function showsScreen(name: string): boolean {
  return ON_SCREEN.has(name);
}
