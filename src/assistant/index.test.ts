/*
 * Guards the public surface of the library: the assistant names listed here must be reachable from
 * its main entry. Removing or renaming one of those exports makes the test fail, so the list has
 * to change along with them.
 */
import { describe, expect, it } from 'vitest';
import * as library from '../index';

describe('assistant surface', () => {
  it('reaches every assistant name from the library entry', () => {
    const names = [
      'REPLY_LANGUAGES',
      'VOICE_CHOICES',
      'replyLanguage',
      'languageRule',
      'systemPrompt',
      'buildMessages',
      'isStopPhrase',
      'parseWake',
      'speakableText',
      'looksMisheardHindi',
      'spokenYesNo',
      'extractRememberNote',
      'wantsScreen',
      'PC_TOOLS',
      'LIVE_PC_TOOLS',
      'LIVE_SCREEN_PC_TOOLS',
      'SCREEN_TOOL_NAMES',
      'SCREEN_TASK_TOOL',
      'SCREEN_TASK_TOOL_NAME',
      'CAMERA_TOOL',
      'CAMERA_TOOL_NAME',
      'MANAGER_TOOL',
      'MANAGER_TOOL_NAME',
      'PC_PROMPT',
      'LIVE_SCREEN_PROMPT',
      'parseArgs',
      'needsConfirm',
      'describeAction',
      'showsScreen',
      'runAgentLoop',
      'StopAgent',
      'claimsDone',
      'whatsappPhone',
      'runPcTask',
      'Cancelled',
      'pcOnline',
      'pcCommand',
      'PC_TASK_STATUS_BN',
      'PC_TASK_NOTE',
      'AUTOMATION_TOOL_NAME',
      'automationTool',
      'execAutomation',
    ];
    // The check asks whether the name exists, not what it holds. Types vanish at run time, so just
    // exported values can be listed.
    const missing = names.filter((name) => !(name in library));
    // Comparing with an empty list makes a failure print the names that are absent.
    expect(missing).toEqual([]);
  });
});
