/*
 * Checks which text `statusText` picks when several parts of the chat state compete for the one
 * status line. Connecting wins over everything, then a live session hides the voice state, and
 * within a session a running action wins over speaking.
 */
import { describe, expect, it } from 'vitest';
import { type ChatState, initialChatState, statusText } from './chatState';

/**
 * A session counts by being non-null; `statusText` never calls `stop`.
 */
const live = { stop: () => {} };

describe('status line', () => {
  it.each<[string, Partial<ChatState>, string]>([
    ['idle', {}, ''],
    [
      'connecting, even while a voice turn listens',
      { liveConnecting: true, voiceState: 'listening' },
      'যুক্ত হচ্ছে…',
    ],
    ['listening', { voiceState: 'listening' }, 'শুনছি… কথা শেষ হলে নিজে থামবে'],
    ['transcribing', { voiceState: 'transcribing' }, 'বুঝছি…'],
    ['speaking', { voiceState: 'speaking' }, 'বলছি… থামাতে ■ চাপুন'],
    [
      'a live tool running',
      { liveSession: live, liveAction: 'ছবি দেখছি', liveSpeaking: true },
      '⚡ ছবি দেখছি',
    ],
    ['the live model speaking', { liveSession: live, liveSpeaking: true }, '⚡ লাইভ: বলছি… কথা বললেই থামবে'],
    [
      'a live call listening, whatever the voice state',
      { liveSession: live, voiceState: 'speaking' },
      '⚡ লাইভ: শুনছি… ("থামো" বললে বা ■ চাপলে শেষ)',
    ],
  ])('%s', (_case, patch, text) => {
    // Each row names just the fields that differ from the initial state, so a field added there
    // later needs no change in the rows.
    expect(statusText({ ...initialChatState(''), ...patch })).toBe(text);
  });
});
