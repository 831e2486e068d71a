/*
 * Checks the playback clock and the echo gate with made-up times, so no audio device or timer is
 * involved. The clock cases pass `now` in seconds and follow the start times, lead and underruns
 * that result. The gate cases pass a level, whether the assistant is speaking, and a time in
 * milliseconds. Both objects carry state from call to call, so the order of calls within a case
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { EchoGate } from './echoGate';
import { LivePlayClock } from './livePlayClock';

describe('LivePlayClock', () => {
  it('starts the first piece after the lead and places the next ones back to back', () => {
    const clock = new LivePlayClock();
    // 10 + 0.12 gives 10.12, and the piece ends at 10.16. The next two arrive before the queue
    // ends, so they start at 10.16 and 10.2 whatever their arrival time.
    expect(clock.place(10, 0.04)).toBeCloseTo(10.12, 9);
    expect(clock.place(10.01, 0.04)).toBeCloseTo(10.16, 9);
    expect(clock.place(10.05, 0.04)).toBeCloseTo(10.2, 9);
    expect(clock.dropsTotal).toBe(0);
    expect(clock.lead).toBe(0.12);
  });

  it('grows the lead by 0.04 s for each underrun within a turn, up to 0.3 s', () => {
    const clock = new LivePlayClock();
    let now = 0;
    const leads: number[] = [];
    // The first piece belongs to no turn yet, so it counts no underrun and the lead stays 0.12.
    clock.place(now, 0.04);
    for (let i = 0; i < 6; i++) {
      now = clock.end + 1; // the queue has run dry
      const start = clock.place(now, 0.04);
      leads.push(Number((start - now).toFixed(6)));
    }
    // The fifth step would reach 0.32 and is capped at 0.3. Underruns are still counted at the
    // cap.
    expect(leads).toEqual([0.16, 0.2, 0.24, 0.28, 0.3, 0.3]);
    expect(clock.dropsTotal).toBe(6);
  });

  it('counts no underrun after turnEnd, and reset keeps the grown lead', () => {
    const clock = new LivePlayClock();
    clock.place(0, 0.04);
    clock.turnEnd();
    expect(clock.place(5, 0.04)).toBeCloseTo(5.12, 9);
    expect(clock.dropsTotal).toBe(0);
    // The piece at 5 started a new turn, so this gap is an underrun.
    clock.place(9, 0.04);
    expect(clock.lead).toBeCloseTo(0.16, 9);
    clock.reset();
    expect(clock.end).toBe(0);
    // reset also ends the turn, so the total stays 1.
    expect(clock.place(20, 0.04)).toBeCloseTo(20.16, 9);
    expect(clock.dropsTotal).toBe(1);
  });

  it('is weak after enough recent underruns, forgetting old ones', () => {
    const clock = new LivePlayClock();
    clock.place(0, 0.01);
    for (const t of [1, 2, 30, 31]) clock.place(t, 0.01);
    // At 32, the underruns at 1 and 2 are older than 20 s, leaving two of the three needed. weak
    // also deletes the old ones for good, which is why the call with the 5 s window comes last.
    expect(clock.weak(32)).toBe(false);
    expect(clock.drops).toEqual([30, 31]);
    clock.place(40, 0.01);
    expect(clock.weak(41)).toBe(true);
    expect(clock.weak(41, 4)).toBe(false);
    expect(clock.weak(60, 1, 5)).toBe(false);
  });
});

describe('EchoGate', () => {
  it('opens for 1.5 s after four loud chunks in a row while the assistant speaks', () => {
    const gate = new EchoGate();
    const results = [0.5, 0.5, 0.5, 0.5].map((level, i) => gate.pass(level, true, 1000 + i * 40));
    expect(results).toEqual([false, false, false, true]);
    expect(gate.pass(0.01, true, 1200)).toBe(true);
    // The fourth loud chunk came at 1120, so the gate is open until just before 2620.
    expect(gate.pass(0.01, true, 1120 + 1499)).toBe(true);
    expect(gate.pass(0.01, true, 1120 + 1500)).toBe(false);
  });

  it('blocks quiet chunks during speech and learns their level, so the echo must be beaten threefold', () => {
    const gate = new EchoGate();
    expect(gate.pass(0.15, true, 0)).toBe(false);
    expect(gate.avg).toBe(0.15);
    expect(gate.pass(0.15, true, 40)).toBe(false);
    expect(gate.avg).toBeCloseTo(0.15, 9);
    // 0.4 is above the floor but not above three times the echo level (0.45): still the echo.
    for (let i = 0; i < 5; i++) expect(gate.pass(0.4, true, 80 + i * 40)).toBe(false);
    expect(gate.loud).toBe(0);
  });

  it('a quiet chunk in between starts the count again', () => {
    const gate = new EchoGate();
    // The 0.1 breaks the first run after three, so only the eighth chunk completes four in a row.
    const levels = [0.5, 0.5, 0.5, 0.1, 0.5, 0.5, 0.5, 0.5];
    expect(levels.map((level, i) => gate.pass(level, true, i * 40))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('lets everything pass once more than 500 ms have gone since the assistant last spoke', () => {
    const gate = new EchoGate();
    expect(gate.pass(0, false, 0)).toBe(true);
    gate.pass(0.3, true, 1000);
    gate.pass(0.3, true, 1040);
    // The assistant last spoke at 1040: 1500 is 460 ms later and still gated, 1541 is 501 ms later
    // and passes.
    expect(gate.pass(0.01, false, 1500)).toBe(false);
    expect(gate.pass(0.01, false, 1541)).toBe(true);
    expect(gate.loud).toBe(0);
  });
});
