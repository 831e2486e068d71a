import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startUpstreamStandIn, type UpstreamStandIn } from '../server/testing/upstreamStandIn';
import { fakeMicrophone, freshPage, type LocalBackend, launchChromium, signUp, startLocal } from './harness';
import { speechWav, wavSeconds } from './speechFixtures';

let dir: string;
let standIn: UpstreamStandIn;
let server: LocalBackend;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'juvo-voice-measure-'));
  // A stop phrase as every transcription: the turn ends there and nothing is asked of the model.
  standIn = await startUpstreamStandIn({ transcribe: () => 'থামো' });
  server = await startLocal({ upstream: standIn.config() });
});

afterAll(async () => {
  await server?.stop();
  await standIn?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Run in the page: a second analyser on every microphone stream reads the level every 5 ms and keeps
 * the time of the last loud reading; the time the transcription request leaves is kept too.
 */
function watchSpeechEnd(): void {
  const w = window as unknown as { __lastLoud: number; __requestAt: number };
  w.__lastLoud = 0;
  w.__requestAt = 0;
  // Bound to its owner, since the browser rejects a getUserMedia call that has lost its
  // MediaDevices receiver.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 256;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const timer = setInterval(() => {
      if (stream.getAudioTracks().every((t) => t.readyState === 'ended')) clearInterval(timer);
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // Root mean square in decibels relative to full scale: -38 dB is an amplitude of about
      // 0.0126. Pure silence gives log10(0), which is -Infinity and so never counts as loud.
      if (20 * Math.log10(Math.sqrt(sum / samples.length)) > -38) w.__lastLoud = performance.now();
    }, 5);
    return stream;
  };
  const fetchBefore = window.fetch.bind(window);
  window.fetch = (input, init) => {
    // fetch takes a string, a URL or a Request, and String() of a Request would not give its
    // address.
    if (String(input instanceof Request ? input.url : input).includes('voice-transcribe')) {
      w.__requestAt = performance.now();
    }
    return fetchBefore(input, init);
  };
}

/**
 * Expects an idle page with the microphone button showing. The count taken before the click tells
 * this turn's request from earlier ones, and waiting for the button to return leaves the page
 * ready for the next call.
 */
async function oneTurn(page: Page): Promise<{ bytes: number; latencyMs: number }> {
  const before = standIn.transcriptions.length;
  await page.getByRole('button', { name: '🎤' }).click();
  await expect.poll(() => standIn.transcriptions.length, { timeout: 60_000 }).toBe(before + 1);
  await page.getByRole('button', { name: '🎤' }).waitFor();
  const { lastLoud, requestAt } = await page.evaluate(() => {
    const w = window as unknown as { __lastLoud: number; __requestAt: number };
    return { lastLoud: w.__lastLoud, requestAt: w.__requestAt };
  });
  return { bytes: standIn.transcriptions.at(-1)!.audio.length, latencyMs: requestAt - lastLoud };
}

async function measure(name: string, text: string, turns: number) {
  const wav = speechWav(dir, name, text, 0.3, 6);
  const browser = await launchChromium(fakeMicrophone(wav));
  try {
    const page = await freshPage(browser);
    await page.addInitScript(watchSpeechEnd);
    await signUp(page, server.url, '112358');
    const results = [];
    for (let i = 0; i < turns; i++) results.push(await oneTurn(page));
    // 6.3 is the 0.3 and 6 passed to speechWav above, taken off to leave the speech alone.
    return { speechS: wavSeconds(wav) - 6.3, results };
  } finally {
    await browser.close();
  }
}

const sentence = 'The shop opens at nine, and the new stock of rice and lentils arrives on Sunday morning. ';

it('reports the time from the end of speech to the transcription request, and the recorded sizes', async () => {
  const short = await measure('short', 'Hello Juvo, what day is it today', 5);
  const ten = await measure('ten', sentence.repeat(2), 2);
  const thirty = await measure('thirty', sentence.repeat(6), 2);
  const latencies = short.results.map((r) => Math.round(r.latencyMs));
  // The first line joins the latencies in turn order before the second sorts the same array in
  // place. Index 2 is the median of five: 1430, 1450, 1460, 1480, 1500 gives 1460, printed as 60.
  console.log(
    [
      `end of speech → transcription request (ms, closing silence is 7 ticks = 1400 ms): ${latencies.join(', ')}`,
      `  beyond the closing silence: median ${latencies.sort((a, b) => a - b)[2]! - 1400} ms`,
      `short turn (${short.speechS.toFixed(1)} s of speech): ${short.results.map((r) => r.bytes).join(', ')} bytes`,
      `~10 s turn (${ten.speechS.toFixed(1)} s of speech): ${ten.results.map((r) => r.bytes).join(', ')} bytes`,
      `30 s turn (${thirty.speechS.toFixed(1)} s of speech, ends at 30.2 s): ${thirty.results.map((r) => r.bytes).join(', ')} bytes`,
    ].join('\n'),
  );
  for (const r of thirty.results) expect(r.bytes).toBeLessThanOrEqual(240_000);
}, 300_000);
