/** Shapes of the live conversation: setup levels, live events and tool results. */

/** How much of the optional setup the model is offered; the link steps down when a model refuses. */
export type LiveExtras = 'full' | 'standard' | 'bare';

export interface LiveToolCall {
  id: string;
  name: string;
  args: Record<string, unknown>;
}

/** The parsed form of every message of the live model. */
export type LiveEvent =
  | { type: 'ready' }
  | { type: 'interrupted' }
  | { type: 'heard'; text: string }
  | { type: 'audio'; data: string; rate: number }
  | { type: 'said'; text: string }
  | { type: 'turn_done' }
  | { type: 'tool_call'; calls: LiveToolCall[] }
  | { type: 'tool_cancel'; ids: string[] }
  | { type: 'ending'; seconds: number }
  | { type: 'resume'; handle: string }
  | { type: 'error'; message: string };

export type LiveEventType = LiveEvent['type'];

export interface LiveToolResult {
  id: string;
  name: string;
  output: string;
}

export interface LiveTranscriptPair {
  user: string;
  assistant: string;
}

/** The part of the backend's live token that the link uses. */
export interface LiveTokenInfo {
  token: string;
  model: string;
  window_seconds: number;
}
