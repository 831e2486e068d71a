/*
 * Exercises runAgentLoop against a model played from a fixed list of replies and against stubbed
 * tools, so no network or real tool is involved. Each test scripts the replies, runs the loop,
 * then checks the returned text, steps and cost, and often the message lists the model was sent.
 * Those lists are snapshots taken per request, which is how the tests tell what had been added by
 * a given turn. Positions in them count from the two messages of the shared starting conversation,
 * so lengthening it would shift the indexes used throughout.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { ChatMessage, JuvoAgentApi, ToolCall } from '../api';
import {
  AGENT_DONE_TEXT,
  type AgentLoopOptions,
  type AgentReply,
  runAgentLoop,
  StopAgent,
} from './agentLoop';

/**
 * Shared by the whole file, so an id depends on which calls were built before it. Tests therefore
 * compare with the id of the call object, never with a literal such as call_3.
 */
let nextId = 0;
/**
 * A string is passed on as it stands, which lets a test supply malformed JSON; anything else is
 * serialised the way a model would send it.
 */
const call = (name: string, args: unknown = {}): ToolCall => ({
  id: `call_${++nextId}`,
  type: 'function',
  function: { name, arguments: typeof args === 'string' ? args : JSON.stringify(args) },
});
const toolsReply = (calls: ToolCall[], content: string | null = null, cost = 1): AgentReply => ({
  message: { role: 'assistant', content, tool_calls: calls },
  charged_paisa: cost,
});
const textReply = (content: string | null, cost = 1): AgentReply => ({
  message: { role: 'assistant', content },
  charged_paisa: cost,
});

/** A model that answers with the given replies in turn and records every list it was sent. */
function scriptedChat(replies: AgentReply[]) {
  // One entry per request: seen[0] is the opening list, seen[1] the list after the first batch of
  // tools.
  const seen: ChatMessage[][] = [];
  const chat = vi.fn(async (messages: ChatMessage[]) => {
    // The copy fixes the list as it was at this request; a later change to a message object can't
    // alter what a test reads back.
    seen.push(structuredClone(messages));
    // The push above has already happened, so the first request finds length 1 and takes reply 0.
    const reply = replies[seen.length - 1];
    // A loop that asks once too often fails here instead of receiving an undefined reply.
    if (!reply) throw new Error('no more replies');
    return structuredClone(reply);
  });
  return { chat, seen };
}

/**
 * Two messages, so the first entry the loop adds sits at index 2.
 */
const start: ChatMessage[] = [
  { role: 'system', content: 'sys' },
  { role: 'user', content: 'hi' },
];
/**
 * The loop recognises a picture by its data:image/ prefix; the number tells one picture from
 * another in the assertions.
 */
const picture = (n: number) => `data:image/jpeg;base64,PIC${n}`;

describe('runAgentLoop', () => {
  it('returns a first reply without tools as it is, trimmed, with the cost of one request', async () => {
    const { chat } = scriptedChat([textReply('  hello  ', 7)]);
    const exec = vi.fn();
    const result = await runAgentLoop(start, { chat, exec });
    expect(result).toEqual({ text: 'hello', steps: [], charged_paisa: 7 });
    expect(exec).not.toHaveBeenCalled();
  });

  // With limit 0 the check holds for batch 0 at once, so the tool calls are dropped. No step was
  // recorded either, which is why null content gives an empty text and not the done text.
  it.each([
    ['its content', 'partial', 'partial'],
    ['nothing', null, ''],
  ])('with step limit 0 makes one request, runs no tool and returns %s', async (_, content, text) => {
    const { chat } = scriptedChat([toolsReply([call('open', { target: 'x' })], content)]);
    const exec = vi.fn();
    const result = await runAgentLoop(start, { chat, exec }, 0);
    expect(chat).toHaveBeenCalledTimes(1);
    expect(exec).not.toHaveBeenCalled();
    expect(result).toEqual({ text, steps: [], charged_paisa: 1 });
  });

  it.each([
    ['the last reply text', 'stopped here', 'stopped here'],
    ['the done text', '', AGENT_DONE_TEXT],
  ])('stops after 15 batches and returns %s of the 16th request', async (_, last, text) => {
    // Replies 0 to 14 are the batches that run. Reply 15 asks for a tool as well, but by then the
    // batch counter equals the limit, so only its text is used.
    const replies = Array.from({ length: 16 }, (_, i) =>
      toolsReply([call('system_info')], i === 15 ? last : null, 2),
    );
    const { chat, seen } = scriptedChat(replies);
    const exec = vi.fn(async () => 'ok');
    const result = await runAgentLoop(start, { chat, exec });
    expect(chat).toHaveBeenCalledTimes(16);
    expect(exec).toHaveBeenCalledTimes(15);
    expect(result.steps).toHaveLength(15);
    expect(result.text).toBe(text);
    // The request that ends the loop is charged too: 16 requests at 2 each.
    expect(result.charged_paisa).toBe(32);
    // the calls of the 16th reply never enter the list
    expect(seen[15]).toHaveLength(2 + 15 * 2);
  });

  it('says the work is done when tools ran and the final reply is empty, and nothing otherwise', async () => {
    // Blank text is trimmed to nothing, and the one recorded step makes the loop fall back to the
    // done text.
    const ran = scriptedChat([toolsReply([call('system_info')]), textReply('   ')]);
    expect((await runAgentLoop(start, { chat: ran.chat, exec: async () => 'x' })).text).toBe(AGENT_DONE_TEXT);
    // No step was recorded here, so claiming finished work would be untrue and the text stays
    // empty.
    const idle = scriptedChat([textReply(null)]);
    expect((await runAgentLoop(start, { chat: idle.chat, exec: async () => 'x' })).text).toBe('');
  });

  it('feeds each result back as a tool message after the assistant message, and reports steps', async () => {
    const first = call('open', { target: 'chrome' });
    // Arguments that don't parse reach the tool as an empty object; the call still runs.
    const second = call('search_files', '{broken');
    const { chat, seen } = scriptedChat([toolsReply([first, second], 'working'), textReply('Done.', 3)]);
    // All callbacks write to one array, so the assertion covers their order too: the second call
    // is announced only after the first one's step was reported.
    const events: string[] = [];
    const options: AgentLoopOptions = {
      chat,
      exec: async (name, args) => {
        events.push(`exec ${name} ${JSON.stringify(args)}`);
        return name === 'open' ? 'opened' : { files: ['a.pdf'] };
      },
      onAction: (label) => events.push(`action ${label}`),
      onStep: (step) => events.push(`step ${step.name} ${step.ok}`),
    };
    const result = await runAgentLoop(start, options);
    expect(events).toEqual([
      'action খুলছি: chrome',
      'exec open {"target":"chrome"}',
      'step open true',
      'action ফাইল খুঁজছি: ',
      'exec search_files {}',
      'step search_files true',
    ]);
    // The assistant message goes back with its original calls, including the unparsed argument
    // string. Each tool message carries the id of the call it answers.
    expect(seen[1]!.slice(2)).toEqual([
      { role: 'assistant', content: 'working', tool_calls: [first, second] },
      { role: 'tool', tool_call_id: first.id, name: 'open', content: 'opened' },
      { role: 'tool', tool_call_id: second.id, name: 'search_files', content: '{"files":["a.pdf"]}' },
    ]);
    // The cost adds up both requests, 1 and 3.
    expect(result).toEqual({
      text: 'Done.',
      charged_paisa: 4,
      steps: [
        { name: 'open', args: { target: 'chrome' }, label: 'খুলছি: chrome', ok: true, output: 'opened' },
        {
          name: 'search_files',
          args: {},
          label: 'ফাইল খুঁজছি: ',
          ok: true,
          output: '{"files":["a.pdf"]}',
        },
      ],
    });
  });

  it('sends an assistant message without content as null content and does not extend the caller list', async () => {
    const calls = [call('system_info')];
    const { chat, seen } = scriptedChat([
      { message: { role: 'assistant', tool_calls: calls } as ChatMessage, charged_paisa: 0 },
      textReply('ok'),
    ]);
    const messages = [...start];
    await runAgentLoop(messages, { chat, exec: async () => 'fine' });
    // The loop works on its own copy of the list, so the caller's array keeps its two messages.
    expect(messages).toEqual(start);
    expect(seen[1]![2]).toEqual({ role: 'assistant', content: null, tool_calls: calls });
  });

  it('passes on a call without a name as an unknown action', async () => {
    // The missing name becomes an empty string, which still passes through labelling and approval
    // like any other name.
    const nameless = { id: 'c1', function: { arguments: '{}' } } as unknown as ToolCall;
    const { chat } = scriptedChat([toolsReply([nameless]), textReply('?')]);
    const confirm = vi.fn(async () => true);
    const exec = vi.fn(async () => 'ran');
    const result = await runAgentLoop(start, { chat, exec, confirm });
    // Approval is asked for although strict is not set: a name the rules don't know isn't run
    // unasked.
    expect(confirm).toHaveBeenCalledWith('অজানা কাজ: ', '', {});
    expect(result.steps[0]).toMatchObject({ name: '', label: 'অজানা কাজ: ', ok: true });
  });

  it('records a refusal without running the tool or telling onAction', async () => {
    const { chat, seen } = scriptedChat([
      toolsReply([call('run_command', { command: 'del *' })]),
      textReply('ok'),
    ]);
    const exec = vi.fn();
    const onAction = vi.fn();
    const confirm = vi.fn(async () => false);
    const result = await runAgentLoop(start, { chat, exec, confirm, onAction });
    expect(confirm).toHaveBeenCalledWith('এই কমান্ড চালাব:\ndel *', 'run_command', { command: 'del *' });
    expect(exec).not.toHaveBeenCalled();
    // The status callback announces work about to start, so a refused call must not trigger it.
    expect(onAction).not.toHaveBeenCalled();
    const refusal = 'The user said no. Do not try this again; ask what they want instead.';
    expect(result.steps[0]).toMatchObject({ ok: false, output: refusal });
    // A refused call still gets its tool message; without one, the assistant message would hold a
    // call with no answer.
    expect(seen[1]!.at(-1)).toMatchObject({ role: 'tool', content: refusal });
  });

  it('refuses a tool that needs approval when no confirm is given', async () => {
    // An absent confirm yields undefined, which the loop treats as a no.
    const { chat } = scriptedChat([toolsReply([call('close_app', { name: 'word' })]), textReply('ok')]);
    const exec = vi.fn();
    const result = await runAgentLoop(start, { chat, exec });
    expect(exec).not.toHaveBeenCalled();
    expect(result.steps[0]!.ok).toBe(false);
  });

  it('asks before clicks only in strict mode', async () => {
    for (const strict of [false, true]) {
      const { chat } = scriptedChat([toolsReply([call('click', { x: 1, y: 2 })]), textReply('ok')]);
      const confirm = vi.fn(async () => true);
      await runAgentLoop(start, { chat, exec: async () => 'clicked', confirm, strict });
      expect(confirm).toHaveBeenCalledTimes(strict ? 1 : 0);
    }
  });

  it('turns a failing tool into a failure text and goes on', async () => {
    const { chat, seen } = scriptedChat([
      toolsReply([call('open', { target: 'a' }), call('open', { target: 'b' }), call('system_info')]),
      textReply('tried'),
    ]);
    // The third call has no target, so it gets past both throws and shows that earlier failures
    // don't end the batch.
    const exec = vi.fn(async (_name: string, args: Record<string, unknown>) => {
      if (args.target === 'a') throw new Error('not found');
      // A thrown value that isn't an Error has no message, so its string form is used.
      if (args.target === 'b') throw 'plain text';
      return 'info';
    });
    const result = await runAgentLoop(start, { chat, exec });
    expect(result.steps.map((s) => [s.ok, s.output])).toEqual([
      [false, 'failed: not found'],
      [false, 'failed: plain text'],
      [true, 'info'],
    ]);
    expect(seen[1]!.filter((m) => m.role === 'tool').map((m) => m.content)).toEqual([
      'failed: not found',
      'failed: plain text',
      'info',
    ]);
    expect(result.text).toBe('tried');
  });

  // The derived class matters because the loop tests with instanceof; comparing names would let
  // Halt be recorded as an ordinary failure.
  it('ends at once on a StopAgent (or a derived class) from the second of three calls', async () => {
    class Halt extends StopAgent {}
    for (const stop of [new StopAgent('stop now'), new Halt('halted')]) {
      const { chat } = scriptedChat([toolsReply([call('open'), call('list_windows'), call('system_info')])]);
      // Collected through onStep because a rejected run returns no result to read the steps from.
      const steps: string[] = [];
      const exec = vi.fn(async (name: string) => {
        if (name === 'list_windows') throw stop;
        return 'ok';
      });
      // Checks for the very same object, so wrapping or rethrowing a new error would fail.
      await expect(runAgentLoop(start, { chat, exec, onStep: (s) => steps.push(s.name) })).rejects.toBe(stop);
      expect(steps).toEqual(['open']);
      // The third call never starts, and the stopping call leaves no step.
      expect(exec).toHaveBeenCalledTimes(2);
    }
    expect(new StopAgent().name).toBe('StopAgent');
  });

  // Only errors thrown by exec become failure text. Each row breaks one other callback, and its
  // error has to end the run.
  it.each([
    ['chat', { chat: async () => Promise.reject(new Error('402 balance')) }],
    ['confirm', { confirm: async () => Promise.reject(new Error('dialog gone')) }],
    [
      'onAction',
      {
        onAction: () => {
          throw new Error('status line gone');
        },
      },
    ],
    [
      'onStep',
      {
        onStep: () => {
          throw new Error('ui gone');
        },
      },
    ],
  ])('lets an error from %s reach the caller', async (_, override) => {
    // The tool has to be one that needs approval, or the confirm row would never reach its failing
    // callback.
    const { chat } = scriptedChat([toolsReply([call('write_text_file', { path: 'a' })]), textReply('x')]);
    const options: AgentLoopOptions = {
      chat,
      exec: async () => 'ok',
      // Saying yes lets the onAction and onStep rows get past approval; the override spread after
      // it replaces just the callback under test.
      confirm: async () => true,
      ...override,
    };
    await expect(runAgentLoop(start, options)).rejects.toThrow();
  });

  it('puts only the first 12000 characters of a result into the list and keeps it whole in the step', async () => {
    // One character over the limit, so exactly the last one must be missing from the list.
    const long = 'ক'.repeat(12001);
    const { chat, seen } = scriptedChat([
      toolsReply([call('read_text_file', { path: 'x' })]),
      textReply('read'),
    ]);
    const result = await runAgentLoop(start, { chat, exec: async () => long });
    expect(seen[1]!.at(-1)!.content).toBe(long.slice(0, 12000));
    expect(result.steps[0]!.output).toBe(long);
  });

  it('sends only the newest picture of a batch, after the tool messages', async () => {
    const { chat, seen } = scriptedChat([
      toolsReply([call('screenshot'), call('camera_look')]),
      toolsReply([call('screenshot')]),
      textReply('seen'),
    ]);
    // Numbers the pictures in the order they are taken: 1 and 2 in the first batch, 3 in the
    // second.
    let n = 0;
    const result = await runAgentLoop(start, { chat, exec: async () => picture(++n) });
    const placeholder = 'Screenshot taken; the picture follows in the next message.';
    const afterFirst = seen[1]!;
    // Skips the two starting messages and the assistant message. The picture comes after both tool
    // messages, so the answers to one batch of calls stay together, and picture 1 is not sent at
    // all.
    expect(afterFirst.slice(3).map((m) => [m.role, m.content])).toEqual([
      ['tool', placeholder],
      ['tool', placeholder],
      [
        'user',
        [
          { type: 'text', text: 'The screenshot you asked for:' },
          { type: 'image_url', image_url: { url: picture(2) } },
        ],
      ],
    ]);
    const afterSecond = seen[2]!;
    // Index 5 is the first batch's picture message, after two starting messages, one assistant and
    // two tool messages. Its content is replaced in place, so the positions of the others don't
    // change.
    expect(afterSecond[5]).toEqual({ role: 'user', content: '(an earlier screenshot was here)' });
    expect(afterSecond.at(-1)!.content).toEqual([
      { type: 'text', text: 'The screenshot you asked for:' },
      { type: 'image_url', image_url: { url: picture(3) } },
    ]);
    // Only pictures are sent as a list of parts here, so one such message means one picture per
    // request.
    expect(afterSecond.filter((m) => Array.isArray(m.content))).toHaveLength(1);
    // Steps hold the placeholder and never the image data.
    expect(result.steps.map((s) => s.output)).toEqual([placeholder, placeholder, placeholder]);
  });

  it('replaces a picture the caller sent once a tool brings a new one, without touching the caller list', async () => {
    const withPicture: ChatMessage[] = [
      ...start,
      { role: 'user', content: [{ type: 'image_url', image_url: { url: picture(0) } }] },
    ];
    const { chat, seen } = scriptedChat([toolsReply([call('screenshot')]), textReply('ok')]);
    await runAgentLoop(withPicture, { chat, exec: async () => picture(1) });
    // Index 2 is the caller's own picture message: older pictures are cleared wherever they came
    // from.
    expect(seen[1]![2]!.content).toBe('(an earlier screenshot was here)');
    // The loop puts a new object into its copy of the list; writing to the message itself would
    // also change the caller's.
    expect(Array.isArray(withPicture[2]!.content)).toBe(true);
  });

  it('takes the gateway answer of the backend client as a reply', () => {
    // A check on types alone: no request is made, and a mismatch shows up when the types are
    // checked.
    expectTypeOf<Awaited<ReturnType<JuvoAgentApi['chatWithTools']>>>().toExtend<AgentReply>();
  });
});
