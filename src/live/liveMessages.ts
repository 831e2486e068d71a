/** The messages the app sends on a live connection, besides the setup. */

import { LIVE_INPUT_RATE } from './liveConstants';
import type { LiveToolResult } from './liveTypes';

const TOOL_OUTPUT_LIMIT = 8000;

export function liveAudio(data: string): { realtimeInput: { audio: { data: string; mimeType: string } } } {
  return { realtimeInput: { audio: { data, mimeType: `audio/pcm;rate=${LIVE_INPUT_RATE}` } } };
}

/** A picture as a data URL (its own type) or as bare base64, which is taken for a JPEG. */
export function liveImage(image: string): { realtimeInput: { video: { data: string; mimeType: string } } } {
  const dataUrl = /^data:image\/([a-z]+);base64,/.exec(image);
  if (dataUrl) {
    return {
      realtimeInput: { video: { data: image.slice(dataUrl[0].length), mimeType: `image/${dataUrl[1]}` } },
    };
  }
  return { realtimeInput: { video: { data: image, mimeType: 'image/jpeg' } } };
}

/** A whole user turn of text. */
export function liveText(text: string): {
  clientContent: { turns: { role: 'user'; parts: { text: string }[] }[]; turnComplete: true };
} {
  return { clientContent: { turns: [{ role: 'user', parts: [{ text }] }], turnComplete: true } };
}

export function liveToolResponse(results: readonly LiveToolResult[]): {
  toolResponse: { functionResponses: { id: string; name: string; response: { result: string } }[] };
} {
  return {
    toolResponse: {
      functionResponses: results.map((r) => ({
        id: r.id,
        name: r.name,
        response: { result: r.output.slice(0, TOOL_OUTPUT_LIMIT) },
      })),
    },
  };
}
