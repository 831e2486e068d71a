/** Server messages of the live model, for scripting a fake socket. */
export const serverSays = {
  // Only builds the object; a test passes it to the socket's `receive`, which turns it into a text
  // frame.
  ready: () => ({ setupComplete: {} }),
  audio: (data = 'AAAA') => ({
    serverContent: { modelTurn: { parts: [{ inlineData: { mimeType: 'audio/pcm;rate=24000', data } }] } },
  }),
  heard: (text: string) => ({ serverContent: { inputTranscription: { text } } }),
  said: (text: string) => ({ serverContent: { outputTranscription: { text } } }),
  turnDone: () => ({ serverContent: { turnComplete: true } }),
  interrupted: () => ({ serverContent: { interrupted: true } }),
  resume: (handle: string) => ({ sessionResumptionUpdate: { resumable: true, newHandle: handle } }),
  // The number becomes a duration string: `goAway(10)` gives `timeLeft: '10s'`.
  goAway: (seconds: number) => ({ goAway: { timeLeft: `${seconds}s` } }),
  // Puts one call per id into a single message, so two ids give two `camera_look` calls;
  // `toolCancel` takes the same ids.
  toolCall: (...ids: string[]) => ({
    toolCall: { functionCalls: ids.map((id) => ({ id, name: 'camera_look', args: {} })) },
  }),
  toolCancel: (...ids: string[]) => ({ toolCallCancellation: { ids } }),
  error: (message: string) => ({ error: { message } }),
};
