/** The live model's messages as flat lists of live events. */

import { asObject, isObject } from '../api/wire';
import type { LiveEvent, LiveToolCall } from './liveTypes';

/**
 * Used when the type names no rate: "audio/pcm" gives 24000, "audio/pcm;rate=16000" gives 16000.
 */
const DEFAULT_OUTPUT_RATE = 24000;

/** A wire value as text; empty when missing. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A wire value when it is text; anything else counts as empty. */
function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The order matters to LiveLink, which tracks events one by one: audio opens a turn and turn_done
 * closes it, so a turn_done placed before the audio of the same message would leave the turn open.
 */
function contentEvents(content: Record<string, unknown>, events: LiveEvent[]): void {
  if (content.interrupted === true) events.push({ type: 'interrupted' });
  const heard = stringOf(asObject(content.inputTranscription).text);
  if (heard !== '') events.push({ type: 'heard', text: heard });
  const parts = asObject(content.modelTurn).parts;
  if (Array.isArray(parts)) {
    for (const part of parts) {
      const inline = asObject(asObject(part).inlineData);
      const data = stringOf(inline.data);
      const mime = stringOf(inline.mimeType);
      if (data === '' || !mime.startsWith('audio/')) continue;
      const rate = /rate=(\d+)/.exec(mime);
      events.push({ type: 'audio', data, rate: rate ? Number(rate[1]) : DEFAULT_OUTPUT_RATE });
    }
  }
  const said = stringOf(asObject(content.outputTranscription).text);
  if (said !== '') events.push({ type: 'said', text: said });
  if (content.turnComplete === true) events.push({ type: 'turn_done' });
}

function toolCall(value: unknown): LiveToolCall {
  const call = asObject(value);
  // Ids become text, so 7 and "7" match when a later cancellation or response names the call.
  return { id: text(call.id), name: text(call.name), args: isObject(call.args) ? call.args : {} };
}

function errorMessage(error: unknown): string {
  const message = asObject(error).message;
  if (typeof message === 'string' && message !== '') return message;
  // An object without a usable message is shown whole, as in {"code":8}.
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/** Every event of one decoded message, in a fixed order; a missing or malformed part gives none. */
export function parseLive(message: unknown): LiveEvent[] {
  if (!isObject(message)) return [];
  const events: LiveEvent[] = [];
  // Comes first because LiveLink drops other events until the connection is adopted, which "ready"
  // triggers. An empty object counts too.
  if (message.setupComplete !== undefined) events.push({ type: 'ready' });
  if (isObject(message.serverContent)) contentEvents(message.serverContent, events);
  const calls = asObject(message.toolCall).functionCalls;
  if (Array.isArray(calls) && calls.length > 0)
    events.push({ type: 'tool_call', calls: calls.map(toolCall) });
  const cancelled = asObject(message.toolCallCancellation).ids;
  if (Array.isArray(cancelled)) events.push({ type: 'tool_cancel', ids: cancelled.map(text) });
  if (message.goAway !== undefined) {
    // parseFloat ignores the unit: "9.5s" gives 9.5, from which LiveLink allows 8000 ms before it
    // must move. A missing or unreadable time gives 0, meaning leave at once.
    const seconds = Number.parseFloat(text(asObject(message.goAway).timeLeft) || '0s');
    events.push({ type: 'ending', seconds: Number.isFinite(seconds) ? seconds : 0 });
  }
  const update = asObject(message.sessionResumptionUpdate);
  // An update that is not resumable gives no event, so the link keeps the handle it already has.
  if (update.resumable === true && text(update.newHandle) !== '') {
    events.push({ type: 'resume', handle: text(update.newHandle) });
  }
  // Comes last because LiveLink ends on an error and would drop whatever followed it.
  if (message.error !== undefined) events.push({ type: 'error', message: errorMessage(message.error) });
  return events;
}
