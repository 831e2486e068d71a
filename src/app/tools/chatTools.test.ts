/*
 * Checks the four chat tool helpers: which tools are offered and in what order, where the tool
 * notes go, where each tool call is routed, and how a confirmation is answered. The executor tests
 * run against the fake backend, and the confirm tests use fake dialogs that the test answers by
 * hand. Tool order is compared exactly, so adding or moving a tool in `chatTools` means updating
 * the table here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Automation } from '../../api';
import { CONTENT_PROMPT, CONTENT_TOOLS } from '../../assistant';
import { FakeDialogs } from '../../platform/testing/fakeDialogs';
import { fakeChatApi } from '../testing/fakeChatApi';
import { chatExec, chatTools, confirmAction, withToolNotes } from './chatTools';
import { PHONE_CAMERA_NOTE } from './toolTexts';

/**
 * The id is built from the name, so 'রিপোর্ট' becomes 'a-রিপোর্ট'; the executor test relies on
 * this to prove that a name was resolved to its id.
 */
const automation = (name: string, enabled: boolean): Automation => ({
  id: `a-${name}`,
  name,
  description: '',
  webhook_url: 'http://127.0.0.1/hook',
  enabled,
});

/**
 * Taken from the real list, so the owner rows follow changes to the content tools without being
 * edited.
 */
const contentNames = CONTENT_TOOLS.map((t) => t.function.name);

describe('the chat tool list', () => {
  it.each([
    { who: 'a user without automations', owner: false, automations: [], names: ['camera_look'] },
    {
      who: 'a user whose only automation is off',
      owner: false,
      automations: [automation('রিপোর্ট', false)],
      names: ['camera_look'],
    },
    {
      who: 'a user with one enabled automation',
      owner: false,
      automations: [automation('রিপোর্ট', true), automation('বন্ধ', false)],
      names: ['run_automation', 'camera_look'],
    },
    {
      who: 'the owner',
      owner: true,
      automations: [],
      names: [...contentNames, 'ask_manager', 'camera_look'],
    },
    {
      who: 'the owner with an automation',
      owner: true,
      automations: [automation('রিপোর্ট', true)],
      names: ['run_automation', ...contentNames, 'ask_manager', 'camera_look'],
    },
  ])('$who gets $names.length tools in order', ({ owner, automations, names }) => {
    const tools = chatTools(owner, automations);
    expect(tools.map((t) => t.function.name)).toEqual(names);
    // The list is never empty because the camera tool is added for owners and others alike;
    // `at(-1)` checks that it comes last.
    expect(tools.at(-1)?.function.description).toMatch(/^Look through the phone camera/);
  });

  it('offers only the enabled automations by name', () => {
    // The automation tool is pushed first when at least one automation is on, so the first element
    // is the one to inspect.
    const [tool] = chatTools(false, [automation('রিপোর্ট', true), automation('বন্ধ', false)]);
    expect(tool?.function.parameters.properties?.name?.enum).toEqual(['রিপোর্ট']);
  });
});

describe('the tool notes', () => {
  // `as const` keeps each role a literal type; otherwise it would widen to `string` and no longer
  // fit a message role.
  const messages = [
    { role: 'system' as const, content: 'prompt' },
    { role: 'user' as const, content: 'হ্যালো' },
  ];
  it.each([
    { owner: false, contents: ['prompt', PHONE_CAMERA_NOTE, 'হ্যালো'] },
    { owner: true, contents: ['prompt', PHONE_CAMERA_NOTE, CONTENT_PROMPT, 'হ্যালো'] },
  ])('follow the system prompt (owner: $owner)', ({ owner, contents }) => {
    expect(withToolNotes(messages, owner).map((m) => m.content)).toEqual(contents);
  });
});

describe('the chat executor', () => {
  // Fresh mocks for each test, so call counts do not carry over. The executor is built with
  // `spoken` true, which the camera test expects to see passed on, and with one automation on and
  // one off.
  function runner() {
    const api = fakeChatApi();
    const lookCamera = vi.fn(async (_spoken: boolean) => 'data:image/jpeg;base64,QUJD');
    const automations = [automation('রিপোর্ট', true), automation('বন্ধ', false)];
    return { api, lookCamera, exec: chatExec({ api, automations: () => automations, lookCamera }, true) };
  }

  it('looks through the camera with the turn’s spoken flag', async () => {
    const { exec, lookCamera } = runner();
    await expect(exec('camera_look', {})).resolves.toBe('data:image/jpeg;base64,QUJD');
    expect(lookCamera).toHaveBeenCalledWith(true);
  });

  it('asks the manager the question, or an empty one', async () => {
    const { exec, api } = runner();
    await exec('ask_manager', { question: 'আজ কী হলো?' });
    // A model can send arguments of the wrong type; a question that is not a string reaches the
    // manager as ''.
    await exec('ask_manager', { question: 5 });
    expect(api.askManager.mock.calls).toEqual([['আজ কী হলো?'], ['']]);
  });

  it('runs content tools against the client', async () => {
    const { exec, api } = runner();
    await exec('content_list', {});
    expect(api.brands).toHaveBeenCalled();
  });

  it('sends other names to the automation runner, which finds only enabled automations', async () => {
    const { exec, api } = runner();
    await expect(exec('run_automation', { name: 'রিপোর্ট', input: { text: 'আজ' } })).resolves.toBe('ran');
    expect(api.runAutomation).toHaveBeenCalledWith('a-রিপোর্ট', { text: 'আজ' });
    // A switched-off automation is refused with the same error as a name that does not exist.
    await expect(exec('run_automation', { name: 'বন্ধ' })).rejects.toThrow('no automation named বন্ধ');
    // An unknown tool name falls through to the automation runner, which looks at the `name`
    // argument and not at the tool name 'mystery'.
    await expect(exec('mystery', { name: 'কেউ না' })).rejects.toThrow('no automation named কেউ না');
    // The single call is the successful run: both refusals happened before the backend was
    // reached.
    expect(api.runAutomation).toHaveBeenCalledTimes(1);
  });
});

describe('confirm', () => {
  it.each([
    { act: 'yes', answer: (d: FakeDialogs) => d.answer(true), result: true },
    { act: 'no', answer: (d: FakeDialogs) => d.answer(false), result: false },
    { act: 'a tap outside', answer: (d: FakeDialogs) => d.dismiss(), result: false },
  ])('answers $result for $act', async ({ answer, result }) => {
    const dialogs = new FakeDialogs();
    // Not awaited yet, since the promise settles only after the dialog is answered below; awaiting
    // it here would hang the test.
    const asked = confirmAction(dialogs, false)('অটোমেশন চালাব: রিপোর্ট');
    expect(dialogs.asked).toEqual([
      { title: 'অনুমতি দেবেন?', message: 'অটোমেশন চালাব: রিপোর্ট', no: 'না', yes: 'হ্যাঁ, করো' },
    ]);
    answer(dialogs);
    await expect(asked).resolves.toBe(result);
  });

  it('speaks the question in a spoken turn without waiting for the speech', async () => {
    const dialogs = new FakeDialogs();
    // A promise that never settles: the confirmation can still resolve only if it does not wait
    // for the speech to end.
    const say = vi.fn(() => new Promise<void>(() => {}));
    const asked = confirmAction(dialogs, true, say)('অটোমেশন চালাব: রিপোর্ট');
    expect(say).toHaveBeenCalledWith('অনুমতি দেবেন? অটোমেশন চালাব: রিপোর্ট');
    dialogs.answer(true);
    await expect(asked).resolves.toBe(true);

    const quiet = vi.fn();
    // This second question is left unanswered, hence `void`; the check is that a silent turn never
    // calls `say`, even when one is supplied.
    void confirmAction(dialogs, false, quiet)('x');
    expect(quiet).not.toHaveBeenCalled();
  });
});
