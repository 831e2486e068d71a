/*
 * Guards which names the library entry exports at run time: a list that must be reachable and
 * three helpers that must not be. Types leave no trace in the imported namespace, so they are not
 * covered here.
 */
import { describe, expect, it } from 'vitest';
import * as library from '../index';

describe('content studio surface', () => {
  it('reaches every content and inbox name from the library entry', () => {
    // A new public name is guarded only once it is added to this list.
    const names = [
      'PLATFORMS',
      'AUTOPILOT_MODES',
      'FOOTAGE_SOURCES',
      'LOGO_CORNERS',
      'SFX_LEVELS',
      'LIBRARY_KINDS',
      'VOICE_PROVIDERS',
      'DEFAULT_POST_TIMES',
      'DEFAULT_VOICE_ORDER',
      'GEMINI_VOICES',
      'VIDEO_STATUS_BN',
      'defaultPostTimes',
      'parsePostTimes',
      'emptyBrand',
      'emptyCharacter',
      'platformTexts',
      'approvalOf',
      'approvalFromInbox',
      'CONTENT_TOOLS',
      'CONTENT_PROMPT',
      'isContentTool',
      'execContentTool',
      'insightLines',
      'insightsSummary',
      'approvalsSummary',
      'ideaMessages',
      'parseIdeas',
      'mergeCharacters',
      'findApproval',
      'INBOX_TOOL',
      'INBOX_STATUS_BN',
      'SOURCE_BN',
      'inboxSummary',
      'whatsappLink',
      'latestBrief',
      'contentOperations',
      'inboxOperations',
    ];
    // Comparing the missing names with an empty list makes a failure print exactly which ones are
    // gone.
    expect(names.filter((name) => !(name in library))).toEqual([]);
    // The executor's internals stay inside the library.
    expect(['findBrand', 'pickVideo', 'objectsInArray'].filter((name) => name in library)).toEqual([]);
  });
});
