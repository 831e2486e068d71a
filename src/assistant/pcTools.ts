/*
 * Describes to a chat model the tools it may call to act on the PC, and reads back the arguments
 * it sends. Small builders turn short descriptions into JSON-schema parameters, and the tool
 * definitions are assembled from these once, when the module loads. The two live-call lists are
 * derived from PC_TOOLS: one drops the tools that depend on seeing the screen, the other keeps
 * them, and both end with the screen task tool. Nothing here carries a tool out. parseArgs works
 * in the other direction, from the JSON text of a call to an argument object.
 */
import type { JsonSchemaProperty, ToolDefinition } from '../api';

/** The argument object of a tool call. A JSON list given as arguments is passed on as it is. */
export type ToolArgs = Record<string, unknown>;

type Props = Record<string, JsonSchemaProperty>;

/**
 * Wraps a name, a description and parameters in the function-tool shape. A tool without parameters
 * still gets a full schema: system_info ends up with an object type, empty properties and an empty
 * required list. Every name in required has to be a key of properties; the types do not tie the
 * two together, so rename an argument in both places.
 */
function tool(
  name: string,
  description: string,
  properties: Props = {},
  required: string[] = [],
): ToolDefinition {
  return {
    type: 'function',
    function: { name, description, parameters: { type: 'object', properties, required } },
  };
}

/**
 * Adds enum only when values are given, so a free-text argument has no such key at all. For
 * example, str('mouse button', ['left', 'right']) limits the model to two words, while str('full
 * path') accepts any string. An empty list counts as given and would produce an enum that permits
 * nothing.
 */
const str = (description: string, values?: readonly string[]): JsonSchemaProperty =>
  values ? { type: 'string', description, enum: values } : { type: 'string', description };
/**
 * Allows fractions, so a click at x 512.5 fits the schema. The 0..1000 range is stated only in the
 * description text; the schema sets no minimum or maximum.
 */
const num = (description: string): JsonSchemaProperty => ({ type: 'number', description });
/**
 * For whole steps, such as wheel or volume steps. A default mentioned in the description is only
 * wording for the model: an omitted argument is simply absent from the call.
 */
const int = (description: string): JsonSchemaProperty => ({ type: 'integer', description });
/**
 * The flags built with this are not listed as required, so code that reads them meets an absent
 * value as well as true and false.
 */
const bool = (description: string): JsonSchemaProperty => ({ type: 'boolean', description });

/**
 * Wording shared by the write_text_file, code_task and close_app descriptions. It only informs the
 * model; the constant does not make anything ask. The power and run_command tools phrase it
 * themselves, because in power only some actions ask, and in run_command the user also sees the
 * command.
 */
const ASK_FIRST = 'The user is asked first.';

/** The tools the desktop companion carries out on the owner's Windows PC, in the order the model sees them. */
export const PC_TOOLS: readonly ToolDefinition[] = [
  tool(
    'open',
    "Open an app, file or folder on the PC. Use the app's usual name (chrome, word, excel, notepad, calculator, settings, file explorer, vlc, whatsapp ...) or a full path from search_files / list_folder.",
    { target: str('app name or full path') },
    ['target'],
  ),
  tool(
    'open_url',
    'Open a web page in the default browser. For a web search open https://www.google.com/search?q=... with the words in q; for YouTube open https://www.youtube.com/results?search_query=...',
    { url: str('full http(s) link') },
    ['url'],
  ),
  tool(
    'search_files',
    "Find files or folders by part of their name in the user's Desktop, Documents, Downloads, Pictures, Videos, Music and OneDrive (or in one folder).",
    {
      query: str("part of the name, e.g. 'invoice' or '.pdf'"),
      folder: str('optional folder: Desktop, Downloads, ... or a full path'),
    },
    ['query'],
  ),
  tool(
    'list_folder',
    'List what is inside a folder, newest first.',
    { path: str('Desktop, Downloads, Documents, ... or a full path') },
    ['path'],
  ),
  tool(
    'read_text_file',
    'Read a text file (txt, csv, md, json, code; up to 2 MB).',
    { path: str('full path') },
    ['path'],
  ),
  tool(
    'write_text_file',
    `Create or overwrite a text file. ${ASK_FIRST}`,
    { path: str('full path, or e.g. Desktop\\notes.txt'), content: str('the text to save') },
    ['path', 'content'],
  ),
  tool(
    'type_text',
    'Type text into the window that is in front (works for Bangla too).',
    { text: str('text to type') },
    ['text'],
  ),
  tool(
    'press_keys',
    'Press a key or shortcut in the window that is in front, e.g. enter, ctrl+s, ctrl+t, alt+tab, win+d, f5, space.',
    { keys: str('keys joined with +') },
    ['keys'],
  ),
  tool(
    'media_control',
    'Change the volume or control music/video playback.',
    {
      action: str('what to do', ['volume_up', 'volume_down', 'mute', 'play_pause', 'next', 'previous']),
      times: int('volume steps, each about 2%; default 5'),
    },
    ['action'],
  ),
  tool(
    'screenshot',
    'Look at the main screen and get a picture of it. Use it before you click, and again after an action to see the result. Positions in the picture are x 0..1000 from left to right and y 0..1000 from top to bottom.',
  ),
  tool(
    'click',
    'Click with the mouse at a position on the screen you saw in the last screenshot (x, y in 0..1000 of the screen width/height).',
    {
      x: num('0 (left) .. 1000 (right)'),
      y: num('0 (top) .. 1000 (bottom)'),
      button: str('mouse button', ['left', 'right']),
      double: bool('double-click'),
      label: str("what you click as the owner sees it, e.g. 'Save' বোতাম (shown when he is asked)"),
    },
    ['x', 'y'],
  ),
  tool(
    'scroll',
    'Scroll the mouse wheel, optionally at a position (x, y in 0..1000).',
    {
      direction: str('which way', ['up', 'down']),
      amount: int('wheel steps, default 5'),
      x: num('0..1000'),
      y: num('0..1000'),
    },
    ['direction'],
  ),
  tool(
    'focus_window',
    "Bring an open app's window to the front (so typing and clicks go there).",
    { name: str('process name or part of the window title, e.g. chrome, whatsapp, excel') },
    ['name'],
  ),
  tool(
    'code_task',
    `Give a bigger job to Claude Code on this PC: mainly automation and content (posts, captions, video scripts, images and videos with ffmpeg, organising or converting files, preparing data, small scripts for an automation, research saved to files), and code changes in a project when asked. It works in the background for minutes and returns an id; the app tells the owner when it is done. ${ASK_FIRST}`,
    {
      folder: str(
        "the folder to work in (a full path, or found with search_files); leave empty for the owner's work folder Documents\\Juvo Work",
      ),
      task: str(
        "the whole job in detail, in the owner's words: what to make, for which brand/page, how many, where the input files are",
      ),
      allow_push: bool('also commit and push (publishes the change); only when the owner clearly asked'),
    },
    ['folder', 'task'],
  ),
  tool(
    'code_preview',
    'Show the owner a web project running on this PC: starts its dev server and opens it in the browser (use after a code_task on a website/app, or when he asks to see a project).',
    { folder: str("the project's folder") },
    ['folder'],
  ),
  tool(
    'code_task_status',
    "Check a code_task by its id: 'running', or its final report.",
    { id: str('the id code_task returned') },
    ['id'],
  ),
  tool('system_info', 'Time, Windows version, free memory, battery and free disk space.'),
  tool('list_windows', 'List the apps that have open windows right now.'),
  tool(
    'close_app',
    `Close an app's windows (the app may ask to save). ${ASK_FIRST}`,
    { name: str('process name or part of the window title') },
    ['name'],
  ),
  tool(
    'power',
    'Lock, sleep, restart or shut down the PC, or cancel a pending restart/shutdown. Sleep, restart and shutdown ask the user first.',
    { action: str('what to do', ['lock', 'sleep', 'restart', 'shutdown', 'cancel']) },
    ['action'],
  ),
  tool(
    'whatsapp_send',
    "Open a WhatsApp chat (empty text) or send a WhatsApp message with the PC's WhatsApp app. It opens the chat by phone number (best) or by contact name, types the text, presses Enter and checks the screen itself. Its result says SENT only when the message was seen sent; otherwise it fails and says what was seen. Tell the owner exactly that result and never claim more.",
    {
      to: str("phone number (01XXXXXXXXX) or the contact's name as saved in WhatsApp"),
      text: str('the message, in the language the owner wants; leave empty to only open the chat'),
    },
    ['to'],
  ),
  tool(
    'run_command',
    'Run a PowerShell command and get its output. Only when no other tool fits. The user is asked first and sees the command.',
    { command: str('PowerShell command') },
    ['command'],
  ),
];

/**
 * The three definitions below take their names from these constants, so the name the model sees
 * and the exported one cannot drift apart. None of the three tools is part of PC_TOOLS.
 */
export const SCREEN_TASK_TOOL_NAME = 'screen_task';
export const CAMERA_TOOL_NAME = 'camera_look';
export const MANAGER_TOOL_NAME = 'ask_manager';

/**
 * Takes the whole task as a sentence instead of coordinates, so a model that has no picture of the
 * screen can still use it. Both live lists append it after the PC tools.
 */
export const SCREEN_TASK_TOOL: ToolDefinition = tool(
  SCREEN_TASK_TOOL_NAME,
  "Do something on the screen that needs looking and clicking (inside a website or app: press a button, fill a box, read what is on the screen). Describe the whole task in one sentence in the user's words; it is done step by step and a short report comes back.",
  {
    task: str(
      "what to do on the screen, e.g. 'In Chrome, click Download report' or 'read the newest WhatsApp message'",
    ),
  },
  ['task'],
);

/**
 * Needs no arguments, so the defaults of tool() supply the empty schema. It is in none of the
 * lists built here; a caller that wants to offer it has to add it.
 */
export const CAMERA_TOOL: ToolDefinition = tool(
  CAMERA_TOOL_NAME,
  "Look through the PC's webcam right now and get a picture: use it when the owner asks you to look at him, at something he holds or at the room. Describe briefly what you see.",
);

/**
 * The description steers both halves of the call: the question goes out in the owner's words, and
 * the answer is retold briefly in Bangla. Like the camera tool, it is in none of the lists here.
 */
export const MANAGER_TOOL: ToolDefinition = tool(
  MANAGER_TOOL_NAME,
  "Ask Juvo Manager, the owner's 24-hour business manager, about the business: what happened while the owner was away, what it learned, new AI and market news that matters, ideas and plans for the projects (Juvo Automation, JuvoShop, Juvo Agent, content), marketing, growth and costs. Pass the owner's question in his words, then tell him the answer briefly in Bangla.",
  { question: str("the owner's question or request") },
  ['question'],
);

/**
 * Names removed from PC_TOOLS to build LIVE_PC_TOOLS. They are compared as plain strings, so
 * renaming one of these tools above without changing it here would leave it in that list. Of the
 * 22 PC tools, 18 remain and the screen task makes 19; the list for calls that stream the screen
 * has 23. Note that type_text and press_keys stay in both.
 */
export const SCREEN_TOOL_NAMES: readonly string[] = ['screenshot', 'click', 'scroll', 'focus_window'];

/** For live voice calls in which the model does not see the screen. */
export const LIVE_PC_TOOLS: readonly ToolDefinition[] = [
  ...PC_TOOLS.filter((t) => !SCREEN_TOOL_NAMES.includes(t.function.name)),
  SCREEN_TASK_TOOL,
];

/** For live calls that stream the screen to the model. */
export const LIVE_SCREEN_PC_TOOLS: readonly ToolDefinition[] = [...PC_TOOLS, SCREEN_TASK_TOOL];

/** The argument object of a tool call's JSON text; anything but a JSON object or list gives `{}`. */
export function parseArgs(text: string | null | undefined): ToolArgs {
  // Handles null, undefined and the empty string before parsing, and leaves a plain string for
  // JSON.parse.
  if (!text) return {};
  // Text that is not valid JSON, for instance a call cut off in the middle of a string, makes
  // JSON.parse throw; the catch keeps that from reaching the caller.
  try {
    // Typed as unknown because JSON.parse returns any, which would let the value through without
    // the check that follows.
    const value: unknown = JSON.parse(text);
    // The null test is needed because typeof null is 'object'. The texts null, 5, true and
    // "chrome" all give an empty object, while [1, 2] passes and comes back as an array. The cast
    // checks neither keys nor value types, so whoever uses an argument must check it first.
    return typeof value === 'object' && value !== null ? (value as ToolArgs) : {};
  } catch {
    // The caller cannot tell this result from a call without arguments, so a required argument may
    // be absent here too.
    return {};
  }
}
