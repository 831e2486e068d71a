/*
 * Checks how the client is put together rather than what it sends: the names exported by the
 * library entry, the methods present on an instance, and the constants derived from environment
 * variables.
 */
import { describe, expect, it, vi } from 'vitest';
import * as library from '../index';
import { memorySessionStore } from './testing/fakeFetch';

describe('backend client surface', () => {
  it('reaches the client, its error, constants and taka from the library entry', () => {
    const names = ['JuvoAgentApi', 'ApiError', 'API_URL', 'APP_NAME', 'RECHARGE_PRESETS_BDT', 'taka'];
    // Filtering for absent names makes a failure print exactly which ones are missing.
    expect(names.filter((name) => !(name in library))).toEqual([]);
    expect([library.APP_NAME, library.RECHARGE_PRESETS_BDT]).toEqual(['Juvo Agent', [100, 500, 1000]]);
  });

  it('has every account, assistant, PC and automation operation as a method', () => {
    const operations = [
      ['sendCode', 'verifyCode', 'loginWithPin', 'setPin', 'wallet', 'isOwner', 'startRecharge', 'diag'],
      ['chat', 'chatWithTools', 'transcribe', 'speak', 'liveToken', 'askManager'],
      ['pcHeartbeat', 'pcDevices', 'addPcTask', 'pcTasks', 'pcTask', 'claimPcTask', 'updatePcTask'],
      ['answerPcTask', 'cancelPcTask'],
      ['automations', 'addAutomation', 'deleteAutomation', 'runAutomation'],
      ['signOut', 'setSession', 'accessToken', 'refresh', 'call', 'taka'],
    ].flat();
    // The types promise these methods even if they were never copied to the prototype, so only a
    // look at a real instance can prove they exist.
    const api = new library.JuvoAgentApi('https://b.test', 'anon', memorySessionStore());
    const methods = api as unknown as Record<string, unknown>;
    expect(operations.filter((name) => typeof methods[name] !== 'function')).toEqual([]);
  });

  it('takes the backend address and the anonymous key from the build settings', async () => {
    // The constants are computed when their module loads, so a cached copy would ignore the
    // stubbed variables. The address is stubbed with a trailing slash and expected without it.
    vi.resetModules();
    vi.stubEnv('EXPO_PUBLIC_API_URL', 'https://backend.example.net/');
    vi.stubEnv('EXPO_PUBLIC_ANON_KEY', 'anon-jwt');
    try {
      const constants = await import('./constants');
      expect([constants.API_URL, constants.ANON_KEY]).toEqual(['https://backend.example.net', 'anon-jwt']);
    } finally {
      // Runs even if the assertion fails; otherwise later imports could pick up the stubbed
      // values.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
