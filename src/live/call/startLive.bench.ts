import { bench, describe } from 'vitest';
import { fakeLiveAudio } from '../../platform/testing/fakeLiveAudio';
import { floatToPcm16Base64 } from '../pcm';
import { fakeLiveNetwork } from '../testing/fakeLiveSocket';
import { serverSays } from '../testing/liveScript';
import { startLive } from './startLive';

// The call's own work on the hot paths, on a platform and socket that cost nothing: a 40 ms
// microphone buffer at 48 kHz to the frame handed to the socket, a 40 ms model piece at 24 kHz to the
// output's queue, and "interrupted" to a silent queue. Budgets: 0.5 ms, 10 ms and 40 ms.
const net = fakeLiveNetwork();
const audio = fakeLiveAudio();
const session = await startLive({
  api: { liveToken: async () => ({ token: 't', model: 'gemini-2.0-flash-live-001', window_seconds: 3600 }) },
  voice: 'Kore',
  language: 'bn',
  system: '',
  onEvent: () => {},
  audio: audio.platform,
  open: net.open,
});
const socket = net.last();
socket.accept();
socket.ready();
await new Promise((resolve) => setTimeout(resolve, 0));
const input = audio.inputs[0]!;
const micBuffer = {
  sampleRate: 48000,
  channels: [Float32Array.from({ length: 1920 }, (_, i) => Math.sin(i / 9) * 0.4)],
};
const piece = {
  serverContent: {
    modelTurn: {
      parts: [
        {
          inlineData: {
            mimeType: 'audio/pcm;rate=24000',
            data: floatToPcm16Base64(Float32Array.from({ length: 960 }, (_, i) => Math.sin(i / 5) * 0.3)),
          },
        },
      ],
    },
  },
};
// Keep what the fakes record from growing without end.
const forget = () => {
  socket.sent.length = 0;
  for (const output of audio.outputs) for (const queue of output.queues) queue.enqueued.length = 0;
};

describe('live call, per 40 ms', () => {
  bench('microphone buffer to socket frame', () => {
    input.feed(micBuffer);
    if (socket.sent.length > 1000) forget();
  });
  bench('model piece to the playing queue', () => {
    socket.receive(piece);
    if (socket.sent.length > 1000) forget();
  });
  bench('model piece, then "interrupted" to silence', () => {
    socket.receive(piece);
    socket.receive(serverSays.interrupted());
    forget();
  });
});

process.on('beforeExit', () => session.stop());
