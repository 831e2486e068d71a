/*
 * Pins the exact JSON the live link sends and how it reads what comes back, without opening a
 * socket. Outgoing cases cover the address with its token, the setup message at each level, and
 * the audio, text, picture and tool-response messages. Incoming cases hand raw messages to
 * parseLive and compare the events, and the transcript cases then feed such events to
 * LiveTranscript. The two tool definitions at the top are shared and only read. The address cases
 * alone change the environment and the module cache, and they put both back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ToolDefinition } from '../api/chatTypes';
import { languageRule } from '../assistant/persona';
import { LIVE_PATH, LIVE_WS, liveUrl } from './liveConstants';
import { liveAudio, liveImage, liveText, liveToolResponse } from './liveMessages';
import { parseLive } from './liveParse';
import { geminiSchema, liveTools } from './liveSchema';
import { liveModelVersion, liveSetup, liveSpeechConfig, liveSpeechLanguage } from './liveSetup';
import { LiveTranscript } from './liveTranscript';
import type { LiveEvent } from './liveTypes';

/**
 * Its properties are empty, so liveTools must declare it without a parameters field.
 */
const lookTool: ToolDefinition = {
  type: 'function',
  function: {
    name: 'camera_look',
    description: 'Look through the camera.',
    parameters: { type: 'object', properties: {} },
  },
};
/**
 * Each property takes a different branch of geminiSchema: name copies its enum, input is an object
 * without properties and turns into a STRING, and tags has no items, so STRING items are filled
 * in.
 */
const runTool: ToolDefinition = {
  type: 'function',
  function: {
    name: 'run_automation',
    description: 'Run a saved automation.',
    parameters: {
      type: 'object',
      properties: {
        name: { type: 'string', description: 'its name', enum: ['daily', 'weekly'] },
        input: { type: 'object', description: 'values for it' },
        tags: { type: 'array' },
      },
      required: ['name'],
    },
  },
};

describe('live address', () => {
  // The input mixes both kinds of characters: "+", "/", "=" and the space must be escaped, while
  // !~*'()_.- must stay as they are. A raw "+" could be read as a space by a server that decodes
  // the query like form data, which would spoil the token.
  it('puts the token in the query, percent-encoded like a URI component', () => {
    expect(liveUrl("a+b/c=d e!~*'()_.-")).toBe(`${LIVE_WS}?access_token=a%2Bb%2Fc%3Dd%20e!~*'()_.-`);
  });

  it.each([
    ['live.example.net', '', 'wss://live.example.net'],
    ['ws://localhost:8787/', '', 'ws://localhost:8787'],
    ['', 'https://api.example.net/base', 'wss://api.example.net'],
    ['', 'http://localhost:8080', 'ws://localhost:8080'],
    ['', '', ''],
  ])('takes host setting %j with backend %j as %s', async (host, api, base) => {
    // The address is a constant worked out when the module loads. Without this reset, the import
    // below would return the copy already loaded at the top, built before the variables were
    // stubbed.
    vi.resetModules();
    vi.stubEnv('EXPO_PUBLIC_LIVE_HOST', host);
    vi.stubEnv('EXPO_PUBLIC_API_URL', api);
    try {
      const constants = await import('./liveConstants');
      expect(constants.LIVE_WS).toBe(`${base}${LIVE_PATH}`);
    } finally {
      // Runs even when the expectation fails, so neither the stubbed variables nor a module built
      // from them reaches a later import.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('liveSetup', () => {
  // This name reads as version 2.5 and contains "native-audio", so thinkingConfig gives a budget
  // rather than a level, and liveSpeechLanguage gives no code.
  const model = 'gemini-2.5-flash-preview-native-audio-dialog';

  it('lays out a full setup in order, with thinking budget 0 and no language code for native audio', () => {
    const { setup } = liveSetup(model, 'You are Juvo.', [runTool], { handle: 'h1', voice: 'Puck' });
    // toEqual on objects ignores key order, so the order is checked on its own through the list of
    // keys, which follows insertion order.
    expect(Object.keys(setup)).toEqual([
      'model',
      'generationConfig',
      'systemInstruction',
      'inputAudioTranscription',
      'outputAudioTranscription',
      'realtimeInputConfig',
      'contextWindowCompression',
      'sessionResumption',
      'tools',
    ]);
    // Neither level nor language is passed, so the defaults "full" and "bn" apply. That is why
    // both transcription codes appear and the Bangla language rule follows the system text on a
    // new line.
    expect(setup).toEqual({
      model: `models/${model}`,
      generationConfig: {
        responseModalities: ['AUDIO'],
        speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Puck' } } },
        mediaResolution: 'MEDIA_RESOLUTION_LOW',
        thinkingConfig: { thinkingBudget: 0 },
      },
      systemInstruction: { parts: [{ text: `You are Juvo.\n${languageRule('bn')}` }] },
      inputAudioTranscription: { languageCodes: ['bn-IN', 'en-US'] },
      outputAudioTranscription: {},
      realtimeInputConfig: {
        automaticActivityDetection: {
          startOfSpeechSensitivity: 'START_SENSITIVITY_LOW',
          endOfSpeechSensitivity: 'END_SENSITIVITY_HIGH',
          prefixPaddingMs: 200,
          silenceDurationMs: 600,
        },
      },
      contextWindowCompression: { slidingWindow: {} },
      sessionResumption: { handle: 'h1' },
      tools: liveTools([runTool]),
    });
    // No affective option was given, so its key must be missing between mediaResolution and
    // thinkingConfig.
    expect(Object.keys(setup.generationConfig as object)).toEqual([
      'responseModalities',
      'speechConfig',
      'mediaResolution',
      'thinkingConfig',
    ]);
  });

  // Version 3 and above gets a level, and 3.1 is also found behind "live-". A 2.0 model without
  // native audio gets nothing. At "standard" thinking is left out for every model, even those that
  // would have it at "full".
  it.each([
    ['gemini-3-flash-live', 'full', { thinkingLevel: 'LOW' }],
    ['gemini-live-3.1-pro', 'full', { thinkingLevel: 'LOW' }],
    ['gemini-2.0-flash-live-001', 'full', undefined],
    ['gemini-3-flash-live', 'standard', undefined],
    [model, 'standard', undefined],
  ] as const)('gives %s at %s the thinking config %j', (name, extras, thinking) => {
    // Affective dialog is requested in every row, so its absence at "standard" comes from the
    // level and not from the option.
    const generation = liveSetup(name, 's', [], { extras, affective: true }).setup.generationConfig as Record<
      string,
      unknown
    >;
    expect(generation.thinkingConfig).toEqual(thinking);
    expect(generation.enableAffectiveDialog).toBe(extras === 'full' ? true : undefined);
  });

  it('keeps the model name that already starts with models/ and puts affective dialog before thinking', () => {
    // A version 3 model is needed here: its thinking config makes thinkingConfig the last key, so
    // the last two keys show the order of both fields.
    const { setup } = liveSetup('models/gemini-3-live', 's', [], { affective: true });
    expect(setup.model).toBe('models/gemini-3-live');
    expect(Object.keys(setup.generationConfig as object).slice(-2)).toEqual([
      'enableAffectiveDialog',
      'thinkingConfig',
    ]);
  });

  // Columns are level, language, speech code, input transcription and whether the fields dropped
  // at "bare" are present. "standard" keeps the speech code but loses the transcription codes,
  // which need "full". "auto" yields neither, so the service gets an empty transcription object
  // that still turns transcription on.
  it.each([
    ['full', 'bn', 'bn-IN', { languageCodes: ['bn-IN', 'en-US'] }, true],
    ['full', 'en', 'en-US', { languageCodes: ['en-US'] }, true],
    ['full', 'auto', undefined, {}, true],
    ['standard', 'bn', 'bn-IN', {}, true],
    ['bare', 'bn', undefined, {}, false],
  ] as const)(
    'at %s in %s: language code %s, input transcription %j',
    (extras, language, code, input, rich) => {
      // The model has no "native-audio" in its name, as otherwise the speech code would be
      // undefined in every row. A handle is passed each time, so "bare" must drop it.
      const { setup } = liveSetup('gemini-2.0-flash-live-001', 's', [lookTool], {
        extras,
        language,
        handle: 'h',
      });
      const generation = setup.generationConfig as Record<string, unknown>;
      expect((generation.speechConfig as { languageCode?: string }).languageCode).toBe(code);
      expect(setup.inputAudioTranscription).toEqual(input);
      // Tests for the key itself, because toEqual treats a key holding undefined like a missing
      // one.
      expect('mediaResolution' in generation).toBe(rich);
      expect('contextWindowCompression' in setup).toBe(rich);
      expect(setup.sessionResumption).toEqual(rich ? { handle: 'h' } : undefined);
      expect(setup.tools).toEqual([
        { functionDeclarations: [{ name: 'camera_look', description: 'Look through the camera.' }] },
      ]);
      // The language rule is part of the system text at every level, so "bare" with no speech code
      // still tells the model which language to use.
      expect((setup.systemInstruction as { parts: { text: string }[] }).parts[0]!.text).toBe(
        `s\n${languageRule(language)}`,
      );
    },
  );

  it('asks for a fresh conversation without a handle and leaves tools out when there are none', () => {
    const { setup } = liveSetup('gemini-2.0-flash-live-001', 's');
    // The empty object matters: it asks for session resumption without continuing an earlier
    // session. Only "bare" omits the field.
    expect(setup.sessionResumption).toEqual({});
    expect('tools' in setup).toBe(false);
  });

  it('speech config: empty voice falls back to Kore; bare never names a language', () => {
    // A default parameter replaces only undefined, so an empty voice gets past it and is caught by
    // the || fallback inside.
    expect(liveSpeechConfig('gemini-2.0-flash-live-001', '', 'en')).toEqual({
      voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Kore' } },
      languageCode: 'en-US',
    });
    // The bare flag wins over an explicit language.
    expect(liveSpeechConfig('gemini-2.0-flash-live-001', 'Puck', 'en', true)).toEqual({
      voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Puck' } },
    });
    // With no language given, "bn" is assumed.
    expect(liveSpeechLanguage('gemini-2.0-flash-live-001')).toBe('bn-IN');
    expect(liveSpeechLanguage('x-native-audio', 'en')).toBeUndefined();
    // "toString" is a name that plain objects inherit, and it must give no code, like other
    // unknown languages.
    expect(liveSpeechLanguage('gemini-2.0-flash-live-001', 'toString')).toBeUndefined();
  });

  // The pattern is not anchored, so prefixes such as "models/" or "my-" do no harm. Digits are
  // read until something else follows, so "10.25x" gives 10.25, and "2.0" becomes the number 2. A
  // name without a version gives 0, which stays below the threshold of 3 for a thinking level.
  it.each([
    ['gemini-2.5-flash-native-audio', 2.5],
    ['models/gemini-live-2.5-flash-preview', 2.5],
    ['gemini-3-pro', 3],
    ['gemini-10.25x', 10.25],
    ['my-gemini-live-2.0', 2],
    ['gemini-flash', 0],
    ['', 0],
  ])('reads the version of %s as %d', (name, version) => {
    expect(liveModelVersion(name)).toBe(version);
  });
});

describe('tool declarations', () => {
  it('converts parameters recursively and drops other keywords', () => {
    // The result is built from known keywords instead of being copied, so additionalProperties
    // disappears without being named anywhere.
    expect(geminiSchema({ ...runTool.function.parameters, additionalProperties: false })).toEqual({
      type: 'OBJECT',
      properties: {
        name: { type: 'STRING', description: 'its name', enum: ['daily', 'weekly'] },
        input: { type: 'STRING', description: 'values for it (JSON text)' },
        tags: { type: 'ARRAY', items: { type: 'STRING' } },
      },
      required: ['name'],
    });
  });

  // Anything but an object comes back as it is, and a missing type counts as string. Type names
  // are compared in lower case, so "Object" without properties also becomes JSON text, and
  // trimming removes the space left by its empty description. Enum values are turned into strings,
  // and empty lists are left out, also inside nested items.
  it.each([
    ['a non-object', 'x', 'x'],
    ['missing', undefined, undefined],
    ['no type', { description: 'd' }, { type: 'STRING', description: 'd' }],
    ['empty object', { type: 'Object', properties: {} }, { type: 'STRING', description: '(JSON text)' }],
    ['numbers in an enum', { type: 'integer', enum: [1, 2] }, { type: 'INTEGER', enum: ['1', '2'] }],
    ['empty enum and required', { type: 'string', enum: [], description: '' }, { type: 'STRING' }],
    [
      'array of objects',
      { type: 'array', items: { type: 'object', properties: { a: { type: 'number' } }, required: [] } },
      { type: 'ARRAY', items: { type: 'OBJECT', properties: { a: { type: 'NUMBER' } } } },
    ],
  ])('%s', (_, source, expected) => {
    expect(geminiSchema(source)).toEqual(expected);
  });

  it('declares tools in order, without parameters when they have no properties', () => {
    // Only a name is given, so the declaration must fall back to an empty description and must
    // cope with parameters being undefined.
    const bare = { type: 'function', function: { name: 'ping' } } as unknown as ToolDefinition;
    expect(liveTools([lookTool, runTool, bare])).toEqual([
      {
        functionDeclarations: [
          { name: 'camera_look', description: 'Look through the camera.' },
          {
            name: 'run_automation',
            description: 'Run a saved automation.',
            parameters: geminiSchema(runTool.function.parameters),
          },
          { name: 'ping', description: '' },
        ],
      },
    ]);
    // Undefined rather than an empty list lets liveSetup leave the tools key out.
    expect(liveTools([])).toBeUndefined();
  });
});

describe('messages the app sends', () => {
  it('audio, text and tool responses', () => {
    expect(liveAudio('AAAA')).toEqual({
      realtimeInput: { audio: { data: 'AAAA', mimeType: 'audio/pcm;rate=16000' } },
    });
    // turnComplete tells the model that the user's turn is over, so it answers without waiting for
    // more.
    expect(liveText('হ্যালো')).toEqual({
      clientContent: { turns: [{ role: 'user', parts: [{ text: 'হ্যালো' }] }], turnComplete: true },
    });
    // The letter is one UTF-16 unit, so 9000 repeats have length 9000 and the output is cut to its
    // first 8000. The limit counts string units, not bytes: in UTF-8 this letter takes three.
    const long = 'ক'.repeat(9000);
    const response = liveToolResponse([
      { id: '1', name: 'a', output: 'ok' },
      { id: '2', name: 'b', output: long },
    ]);
    expect(response.toolResponse.functionResponses).toEqual([
      { id: '1', name: 'a', response: { result: 'ok' } },
      { id: '2', name: 'b', response: { result: long.slice(0, 8000) } },
    ]);
  });

  it.each([
    ['data:image/png;base64,iVBOR', { data: 'iVBOR', mimeType: 'image/png' }],
    ['data:image/jpeg;base64,/9j/4A', { data: '/9j/4A', mimeType: 'image/jpeg' }],
    ['/9j/4AAQ', { data: '/9j/4AAQ', mimeType: 'image/jpeg' }],
    ['data:image/PNG;base64,xyz', { data: 'data:image/PNG;base64,xyz', mimeType: 'image/jpeg' }],
  ])('a picture %s', (image, video) => {
    expect(liveImage(image)).toEqual({ realtimeInput: { video } });
  });
});

describe('parseLive', () => {
  // The message lists turnComplete first and interrupted last, yet the events come in parseLive's
  // own order. LiveTranscript depends on this: "said" must precede "turn_done", or "ok" would land
  // in the next turn, and "interrupted" must precede "heard", so that new speech is not closed off
  // with the turn it broke into.
  it('gives content events in order, then the tool call', () => {
    const events = parseLive({
      setupComplete: {},
      serverContent: {
        turnComplete: true,
        outputTranscription: { text: 'ok' },
        modelTurn: {
          parts: [
            { inlineData: { mimeType: 'audio/pcm;rate=16000', data: 'AA' } },
            { text: 'thinking' },
            { inlineData: { mimeType: 'audio/pcm', data: 'BB' } },
            { inlineData: { mimeType: 'image/png', data: 'CC' } },
            { inlineData: { mimeType: 'audio/pcm', data: '' } },
          ],
        },
        inputTranscription: { text: 'হ্যাঁ' },
        interrupted: true,
      },
      toolCall: {
        functionCalls: [{ id: 'c1', name: 'camera_look', args: { a: 1 } }, { name: 7, args: [1] }, null],
      },
      toolCallCancellation: { ids: ['c0', 5] },
      goAway: { timeLeft: '12.5s' },
      sessionResumptionUpdate: { resumable: true, newHandle: 'h2' },
      error: { message: 'quota' },
    });
    // Of the five parts only two become audio: text, a picture and empty data give no event, and a
    // missing rate counts as 24000. Malformed calls are kept with blank or converted fields, so
    // three calls in give three out; the args list [1] becomes an empty object.
    expect(events).toEqual<LiveEvent[]>([
      { type: 'ready' },
      { type: 'interrupted' },
      { type: 'heard', text: 'হ্যাঁ' },
      { type: 'audio', data: 'AA', rate: 16000 },
      { type: 'audio', data: 'BB', rate: 24000 },
      { type: 'said', text: 'ok' },
      { type: 'turn_done' },
      {
        type: 'tool_call',
        calls: [
          { id: 'c1', name: 'camera_look', args: { a: 1 } },
          { id: '', name: '7', args: {} },
          { id: '', name: '', args: {} },
        ],
      },
      { type: 'tool_cancel', ids: ['c0', '5'] },
      { type: 'ending', seconds: 12.5 },
      { type: 'resume', handle: 'h2' },
      { type: 'error', message: 'quota' },
    ]);
  });

  // Malformed input gives no events instead of throwing. A goAway still reports an ending, with 0
  // seconds when its time cannot be read. A handle counts only together with resumable true. An
  // error object without a message is reported as its JSON text.
  it.each<[string, unknown, LiveEvent[]]>([
    ['not an object', 'hello', []],
    ['a list', [{ setupComplete: {} }], []],
    ['null', null, []],
    ['goAway without timeLeft', { goAway: {} }, [{ type: 'ending', seconds: 0 }]],
    ['goAway with a non-number', { goAway: { timeLeft: 'soon' } }, [{ type: 'ending', seconds: 0 }]],
    ['goAway in whole seconds', { goAway: { timeLeft: '10s' } }, [{ type: 'ending', seconds: 10 }]],
    ['a handle that is not resumable', { sessionResumptionUpdate: { resumable: false, newHandle: 'h' } }, []],
    ['resumable without a handle', { sessionResumptionUpdate: { resumable: true } }, []],
    ['an empty tool call', { toolCall: { functionCalls: [] } }, []],
    [
      'malformed content',
      { serverContent: { modelTurn: { parts: 'x' }, inputTranscription: 'y', interrupted: 'yes' } },
      [],
    ],
    [
      'empty transcriptions',
      { serverContent: { inputTranscription: { text: '' }, outputTranscription: {} } },
      [],
    ],
    ['an error text', { error: 'bad request' }, [{ type: 'error', message: 'bad request' }]],
    ['an error without message', { error: { code: 3 } }, [{ type: 'error', message: '{"code":3}' }]],
    ['cancellation without a list', { toolCallCancellation: { ids: 'c1' } }, []],
  ])('%s', (_, message, events) => {
    expect(parseLive(message)).toEqual(events);
  });
});

describe('LiveTranscript', () => {
  // Every call starts a new transcript and returns one result per event, so a result's index is
  // that of its event.
  const feed = (events: LiveEvent[]) => {
    const transcript = new LiveTranscript();
    return events.map((e) => transcript.add(e));
  };

  it('joins pieces of a turn and gives the pair at its end', () => {
    // Pieces are joined without a separator and trimmed only at the end of the turn. The space
    // between the first two words therefore comes from the first piece itself, and trimming each
    // piece would glue the words together.
    const results = feed([
      { type: 'heard', text: ' আজ ' },
      { type: 'heard', text: 'কেমন?' },
      { type: 'said', text: 'ভালো' },
      { type: 'said', text: ' আছি ' },
      { type: 'audio', data: 'AA', rate: 24000 },
      { type: 'turn_done' },
      { type: 'said', text: 'next' },
      { type: 'turn_done' },
    ]);
    // The empty user text in the last pair shows that the first turn_done cleared both buffers.
    expect(results).toEqual([
      null,
      null,
      null,
      null,
      null,
      { user: 'আজ কেমন?', assistant: 'ভালো আছি' },
      null,
      { user: '', assistant: 'next' },
    ]);
  });

  it('marks an interrupted reply and gives nothing for an empty turn', () => {
    // Index 1 is the result of the interruption, which closes the turn just as turn_done does.
    expect(feed([{ type: 'said', text: 'I was' }, { type: 'interrupted' }])[1]).toEqual({
      user: '',
      assistant: 'I was …',
    });
    // With no reply begun there is nothing to mark as cut off, so no ellipsis is added.
    expect(feed([{ type: 'heard', text: 'stop' }, { type: 'interrupted' }])[1]).toEqual({
      user: 'stop',
      assistant: '',
    });
    // Blank text trims to nothing and gives null, and the interruption that follows finds both
    // buffers already empty.
    expect(feed([{ type: 'heard', text: '  ' }, { type: 'turn_done' }, { type: 'interrupted' }])).toEqual([
      null,
      null,
      null,
    ]);
  });
});
