import { bytesToBase64 } from '../../live/base64';
import { rms } from '../../live/pcm';
import type { Recorder, RecordingInput } from '../voiceAudio';

/** Recording formats in the order they are tried: Opus where the browser makes it, else AAC in MP4. */
const RECORDING_TYPES = [
  { request: 'audio/webm;codecs=opus', mime: 'audio/webm' },
  { request: 'audio/ogg;codecs=opus', mime: 'audio/ogg' },
  { request: 'audio/mp4', mime: 'audio/mp4' },
] as const;

/** Opus at 24 kbit/s: a 30 s turn is about 100 kB in WebM, and speech stays clear for transcription. */
const WEB_RECORDING_BITRATE = 24_000;

export type RecordingType = (typeof RECORDING_TYPES)[number];

/** The first format this browser records; the media type sent is its container type. */
export function pickRecordingType(
  supported: (type: string) => boolean = (type) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
): RecordingType {
  return RECORDING_TYPES.find((t) => supported(t.request)) ?? RECORDING_TYPES[0];
}

let sharedContext: AudioContext | null = null;

/**
 * The page's one audio context for level metering. A context made before the owner has touched the page
 * starts suspended and meters nothing, so the first touch resumes it.
 */
function meterContext(): AudioContext {
  if (!sharedContext) {
    const context = new AudioContext();
    sharedContext = context;
    const resume = () => {
      void context.resume().catch(() => {});
      if (context.state === 'running') {
        document.removeEventListener('pointerdown', resume, true);
        document.removeEventListener('keydown', resume, true);
      }
    };
    document.addEventListener('pointerdown', resume, true);
    document.addEventListener('keydown', resume, true);
  }
  if (sharedContext.state === 'suspended') void sharedContext.resume().catch(() => {});
  return sharedContext;
}

const STOP_WAIT_MS = 2000;

/**
 * A browser recorder: getUserMedia for the chosen input, an AnalyserNode as the level meter and
 * MediaRecorder for the bytes. The microphone is open only from `prepare` until `stop`.
 */
export function webRecorder(type: RecordingType = pickRecordingType()): Recorder {
  let stream: MediaStream | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let analyser: AnalyserNode | null = null;
  let samples: Float32Array<ArrayBuffer> | null = null;
  let recorder: MediaRecorder | null = null;
  let recorded: Blob | null = null;

  const open = (deviceId?: string) =>
    navigator.mediaDevices.getUserMedia({
      audio: { ...(deviceId ? { deviceId: { exact: deviceId } } : {}), channelCount: 1 },
    });

  const close = () => {
    source?.disconnect();
    for (const track of stream?.getTracks() ?? []) track.stop();
    source = null;
    analyser = null;
    samples = null;
    stream = null;
    recorder = null;
  };

  return {
    async prepare() {
      close();
      recorded = null;
      stream = await open();
    },

    async setInput(uid) {
      if (!stream) throw new Error('recorder not prepared');
      if (stream.getAudioTracks()[0]?.getSettings().deviceId === uid) return;
      const next = await open(uid);
      for (const track of stream.getTracks()) track.stop();
      stream = next;
    },

    async start() {
      if (!stream) throw new Error('recorder not prepared');
      const context = meterContext();
      source = context.createMediaStreamSource(stream);
      analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      samples = new Float32Array(analyser.fftSize);
      source.connect(analyser);
      const chunks: Blob[] = [];
      const media = new MediaRecorder(stream, {
        mimeType: type.request,
        audioBitsPerSecond: WEB_RECORDING_BITRATE,
      });
      media.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      media.addEventListener('stop', () => {
        recorded = chunks.length > 0 ? new Blob(chunks, { type: type.mime }) : null;
      });
      recorder = media;
      media.start();
    },

    async stop() {
      const media = recorder;
      if (media && media.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, STOP_WAIT_MS);
          media.addEventListener('stop', () => {
            clearTimeout(timer);
            resolve();
          });
          media.stop();
        });
      }
      close();
    },

    level() {
      if (!analyser || !samples) return undefined;
      analyser.getFloatTimeDomainData(samples);
      const root = rms(samples);
      return root > 0 ? 20 * Math.log10(root) : -160;
    },

    async inputs(): Promise<RecordingInput[]> {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((d) => d.kind === 'audioinput')
        .map((d) => ({
          uid: d.deviceId,
          name: d.label,
          type: d.deviceId === 'default' ? 'default' : 'microphone',
        }));
    },

    async take() {
      const blob = recorded;
      recorded = null;
      if (!blob) return null;
      return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    },

    async discard() {
      recorded = null;
    },
  };
}
