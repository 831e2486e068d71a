import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

function run(command: string, args: string[], input?: string): void {
  const result = spawnSync(command, args, { input, stdio: ['pipe', 'ignore', 'pipe'] });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr?.toString() ?? result.error}`);
}

/**
 * A WAV file for Chromium's fake microphone: `text` spoken by espeak-ng, with `leadS` seconds of
 * silence before it and `tailS` after. Chromium plays the file in a loop.
 */
export function speechWav(dir: string, name: string, text: string, leadS: number, tailS: number): string {
  const spoken = join(dir, `${name}.spoken.wav`);
  const path = join(dir, `${name}.wav`);
  run('espeak-ng', ['-v', 'en', '-w', spoken, '--stdin'], text);
  run('sox', [spoken, '-r', '48000', path, 'pad', String(leadS), String(tailS)]);
  return path;
}

/** Seconds of audio in a WAV file. */
export function wavSeconds(path: string): number {
  const result = spawnSync('soxi', ['-D', path]);
  return Number(result.stdout.toString().trim());
}

/** The first bytes of a WebM (EBML) file. */
export const WEBM_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/**
 * Run in the page before the app: every audio element that plays is routed through an analyser, and the
 * loudest sample that left the page is kept in `window.__replyPeak`; the bytes each element played from
 * are read back into `window.__playedBytes` (their sizes, in order).
 */
export function listenToPlayback(): void {
  const w = window as unknown as { __replyPeak: number; __playedBytes: number[] };
  w.__replyPeak = 0;
  w.__playedBytes = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    void fetch(this.src)
      .then((r) => r.arrayBuffer())
      .then((b) => w.__playedBytes.push(b.byteLength));
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaElementSource(this).connect(analyser);
    analyser.connect(context.destination);
    const samples = new Float32Array(analyser.fftSize);
    const timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      for (const s of samples) w.__replyPeak = Math.max(w.__replyPeak, Math.abs(s));
    }, 20);
    this.addEventListener('ended', () => setTimeout(() => clearInterval(timer), 100));
    return play.call(this);
  };
}

/**
 * Run in the page before the app: whatever Web Audio sends to a speaker also goes through an analyser,
 * so a test can tell that sound really left the page. `window.__livePeak` keeps the loudest sample,
 * `window.__liveRuns` the stretches of sound as [start, end] page times (ms), a new one after 300 ms of quiet.
 */
export function listenToWebAudioOutput(): void {
  const w = window as unknown as { __livePeak: number; __liveRuns: [number, number][] };
  w.__livePeak = 0;
  w.__liveRuns = [];
  const analysers = new WeakMap<BaseAudioContext, AnalyserNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const analyserOf = (context: BaseAudioContext): AnalyserNode => {
    const known = analysers.get(context);
    if (known) return known;
    const analyser = context.createAnalyser();
    analysers.set(context, analyser);
    const samples = new Float32Array(analyser.fftSize);
    setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let peak = 0;
      for (const s of samples) peak = Math.max(peak, Math.abs(s));
      w.__livePeak = Math.max(w.__livePeak, peak);
      if (peak <= 0.01) return;
      const now = performance.now();
      const run = w.__liveRuns.at(-1);
      if (run && now - run[1] < 300) run[1] = now;
      else w.__liveRuns.push([now, now]);
    }, 20);
    return analyser;
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioDestinationNode) connect.call(this, analyserOf(this.context));
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}
