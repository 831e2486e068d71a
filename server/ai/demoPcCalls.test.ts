/*
 * Checks which PC tool call the demo rules pick for a request, and that they pick none when
 * something needed is absent. The clock is fixed, so the date written into a file comes out the
 * same on every run.
 */
import { describe, expect, it } from 'vitest';
import { PC_TOOLS } from '../../src';
import { demoPcCall } from './demoPcCalls';

/**
 * demoPcCall only tests names for membership, so the tool definitions are reduced to a set of
 * names.
 */
const pcTools = new Set(PC_TOOLS.map((t) => t.function.name));
// Still the 24th in UTC, already the 25th in Dhaka.
const now = new Date('2026-12-24T20:30:00Z');

describe('demoPcCall', () => {
  // The null row with notes.txt has a file and a write word but neither quoted text nor a date
  // word, so there is no content to write.
  it.each([
    [
      'পিসিতে Documents-এ notes.txt ফাইলে আজকের তারিখ লিখে দাও',
      { name: 'write_text_file', args: { path: 'notes.txt', content: '২৫ ডিসেম্বর, ২০২৬' } },
    ],
    [
      'pc te save “hello there” to todo.md',
      { name: 'write_text_file', args: { path: 'todo.md', content: 'hello there' } },
    ],
    [
      'পিসিতে https://example.com/a?b=1 খোলো',
      { name: 'open_url', args: { url: 'https://example.com/a?b=1' } },
    ],
    ['পিসিতে notes.txt পড়ে শোনাও', { name: 'read_text_file', args: { path: 'notes.txt' } }],
    ['পিসিতে কাজের ফোল্ডারে কী আছে?', { name: 'list_folder', args: { path: '' } }],
    ['পিসির ব্যাটারি কত?', { name: 'system_info', args: {} }],
    ['পিসিতে notes.txt লিখে দাও', null],
    ['পিসিতে গান চালাও', null],
  ])('%s', (text, expected) => {
    expect(demoPcCall(text, pcTools, now)).toEqual(expected);
  });

  it('calls nothing when no PC tools are offered', () => {
    expect(demoPcCall('পিসিতে notes.txt ফাইলে আজকের তারিখ লিখে দাও', new Set(['camera_look']), now)).toBeNull();
  });
});
