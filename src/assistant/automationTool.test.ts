/*
 * Checks both halves of the automation tool: the definition offered to the model, and the
 * execution of a call the model makes. A stubbed run function stands in for the backend, so the
 * tests see which id and input would be sent and choose the answer that comes back. Both halves
 * read the same four fixtures and must agree on which automations are available. The last block
 * compares types only.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Automation, JuvoAgentApi } from '../api';
import {
  AUTOMATION_TOOL_NAME,
  type AutomationEntry,
  automationTool,
  execAutomation,
  type RunAutomation,
} from './automationTool';

/**
 * Each entry serves a case: a1 and a4 share a name, a2 is disabled, and a3 has an empty
 * description.
 */
const automations: AutomationEntry[] = [
  { id: 'a1', name: 'Invoice', description: 'sends the invoice', enabled: true },
  { id: 'a2', name: 'Old report', description: 'weekly report', enabled: false },
  { id: 'a3', name: 'Backup', description: '', enabled: true },
  { id: 'a4', name: 'Invoice', description: 'a second one', enabled: true },
];

describe('automationTool', () => {
  it('names only the enabled automations, in order, with their descriptions when given', () => {
    const tool = automationTool(automations);
    expect(tool.function.name).toBe(AUTOMATION_TOOL_NAME);
    // Backup appears without a colon because its description is empty, and the disabled report is
    // left out.
    expect(tool.function.description).toBe(
      "Run one of the user's saved automations (n8n workflows). Use it only when the user asks for what an automation does. The user is asked first. Available:\n- Invoice: sends the invoice\n- Backup\n- Invoice: a second one",
    );
    // The shared name is listed twice; duplicates are not merged.
    expect(tool.function.parameters.properties.name).toMatchObject({
      type: 'string',
      description: 'which automation',
      enum: ['Invoice', 'Backup', 'Invoice'],
    });
    expect(tool.function.parameters.properties.input?.type).toBe('object');
    expect(tool.function.parameters.required).toEqual(['name']);
  });

  it('lists one automation when the other is disabled', () => {
    const tool = automationTool(automations.slice(0, 2));
    // The introduction is one line and each enabled automation adds one, so two lines mean a
    // single entry.
    expect(tool.function.description.split('\n')).toHaveLength(2);
    expect(tool.function.parameters.properties.name?.enum).toEqual(['Invoice']);
  });
});

describe('execAutomation', () => {
  it('runs the first enabled automation of that name with the given input', async () => {
    const run = vi.fn(async () => ({ ok: true, result: 'sent' }));
    expect(await execAutomation(automations, { name: 'Invoice', input: { to: 'Karim' } }, run)).toBe('sent');
    // The id is a1 and not a4: among equal names the first enabled one wins.
    expect(run).toHaveBeenCalledWith('a1', { to: 'Karim' });
  });

  // Only a plain object is accepted as input; a list is an object to JavaScript but must not get
  // through.
  it.each([
    ['no input', {}],
    ['a list as input', { input: [1] }],
    ['text as input', { input: 'today' }],
  ])('sends an empty input for %s', async (_, extra) => {
    const run = vi.fn(async () => ({ ok: true }));
    await execAutomation(automations, { name: 'Backup', ...extra }, run);
    expect(run).toHaveBeenCalledWith('a3', {});
  });

  // Names are compared exactly, and disabled entries are removed before the search, so all three
  // rows end in the same error.
  it.each([
    ['a disabled one', 'Old report'],
    ['an unknown one', 'Payroll'],
    ['a name in another case', 'invoice'],
  ])('refuses %s without running anything', async (_, name) => {
    const run = vi.fn();
    await expect(execAutomation(automations, { name }, run)).rejects.toThrow(`no automation named ${name}`);
    expect(run).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['an object as compact JSON', { rows: 3, ok: true }, '{"rows":3,"ok":true}'],
    ['empty text as done', '', 'done'],
    ['a missing result as done', undefined, 'done'],
    ['a number as text', 42, '42'],
    ['a long text cut to 4000', 'x'.repeat(5000), 'x'.repeat(4000)],
  ])('returns %s', async (_, result, expected) => {
    // Leaves the key out altogether for the missing result, as an answer without one would.
    const answer = result === undefined ? { ok: true } : { ok: true, result };
    expect(await execAutomation(automations, { name: 'Backup' }, async () => answer)).toBe(expected);
  });

  // A missing status and an empty one both read as 'nothing'. The result of a failed run is cut at
  // 500 characters, well below the 4000 of a successful one.
  it.each<[string, object, string]>([
    [
      'with its status',
      { ok: false, status: 500, result: 'crashed' },
      'the automation answered 500: crashed',
    ],
    [
      'with nothing for a missing status',
      { ok: false, result: { e: 1 } },
      'the automation answered nothing: {"e":1}',
    ],
    ['with nothing for an empty status', { ok: false, status: '' }, 'the automation answered nothing: '],
    [
      'with the result cut to 500',
      { ok: false, status: 400, result: 'y'.repeat(5000) },
      `the automation answered 400: ${'y'.repeat(500)}`,
    ],
  ])('raises for a failed run %s', async (_, answer, message) => {
    const run = async () => answer as { ok: boolean };
    // An Error object makes toThrow compare the whole message; a string would pass on a partial
    // match and miss a result cut too late.
    await expect(execAutomation(automations, { name: 'Backup' }, run)).rejects.toThrow(new Error(message));
  });

  it('passes a backend failure on unchanged', async () => {
    const failure = new Error('balance used up');
    await expect(
      execAutomation(automations, { name: 'Backup' }, async () => Promise.reject(failure)),
    ).rejects.toBe(failure);
  });
});

describe('backend fit', () => {
  // Compares types only, so a change to the client's automation or run signature that no longer
  // fits the tool shows up when types are checked.
  it('takes the stored automations and the client run operation as they are', () => {
    expectTypeOf<Automation>().toExtend<AutomationEntry>();
    expectTypeOf<JuvoAgentApi['runAutomation']>().toExtend<RunAutomation>();
  });
});
