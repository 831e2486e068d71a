// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type Automation, type AutomationRunResult, type NewAutomation } from '../../api';
import { AutomationsEditor } from './AutomationsEditor';
import { isWebhookUrl, testMessage } from './automationRules';
import { AutomationsController } from './automationsController';
import { AUTOMATION_TEXT as A } from './settingsTexts';

// Unmounts the editor after each test; a leftover one would make the single-element queries find
// two matches.
afterEach(cleanup);

describe('the webhook address rule', () => {
  it.each([
    ['https://n8n.shop.com/webhook/abc', true],
    ['  https://a.b  ', true],
    ['https://127.0.0.1:5678/webhook/x?y=1 z', true],
    ['http://n8n.shop.com/webhook/abc', false],
    ['https://localhost:5678/webhook', false],
    ['https://n8n shop.com/webhook', false],
    ['https://.com/x', false],
    ['https://shop./x', false],
    ['https:///a.b', false],
    ['n8n.shop.com', false],
  ])('%s is %s', (url, valid) => {
    expect(isWebhookUrl(url)).toBe(valid);
  });
});

describe('the test run message', () => {
  // Longer than the cut. The answer is shown as JSON and shortened to 100 characters: the opening
  // quote takes one, 99 letters follow, and the closing quote is lost.
  const long = 'ক'.repeat(150);
  // A missing status and status 0 give the same "no answer" wording, while a real one such as 404
  // is shown as a number. A successful run without a body leaves nothing after the tick.
  it.each<[string, AutomationRunResult, string]>([
    ['an answer', { ok: true, status: 200, result: { orders: 3 } }, 'চলেছে ✓ {"orders":3}'],
    ['a long answer, cut', { ok: true, result: long }, `চলেছে ✓ "${'ক'.repeat(99)}`],
    ['no answer body', { ok: true }, 'চলেছে ✓ '],
    ['a refusal', { ok: false, status: 404 }, 'চলেনি (404)। n8n-এ workflow Active আছে কি না দেখুন।'],
    [
      'no status',
      { ok: false, result: 'could not reach' },
      'চলেনি (উত্তর নেই)। n8n-এ workflow Active আছে কি না দেখুন।',
    ],
    ['status 0', { ok: false, status: 0 }, 'চলেনি (উত্তর নেই)। n8n-এ workflow Active আছে কি না দেখুন।'],
  ])('%s', (_case, run, message) => {
    expect(testMessage(run)).toBe(message);
  });
});

/**
 * An in-memory backend whose add and delete really change the list, so a later `automations()`
 * call shows their effect. Each method is a spy, and a test can replace its next call with a
 * failure or a pending promise.
 */
function fakeAutomations(start: Automation[] = []) {
  let list = [...start];
  const row = (a: NewAutomation, n: number): Automation => ({ id: `a${n}`, enabled: true, ...a });
  // Each load gets a fresh copy, so nothing the editor does to its array can reach the stored
  // list.
  return {
    automations: vi.fn(async () => [...list]),
    addAutomation: vi.fn(async (a: NewAutomation) => {
      // Ids follow the list length: the first row added to an empty list becomes `a1`. The call
      // itself resolves to null, so the new row is not handed back to the caller.
      list = [...list, row(a, list.length + 1)];
      return null;
    }),
    deleteAutomation: vi.fn(async (id: string) => {
      list = list.filter((a) => a.id !== id);
    }),
    runAutomation: vi.fn(
      async (_id: string, _input?: Record<string, unknown>): Promise<AutomationRunResult> => ({
        ok: true,
        result: 'ok',
      }),
    ),
  };
}

const report: Automation = {
  id: 'r1',
  name: 'অর্ডার রিপোর্ট',
  description: 'আজকের অর্ডার',
  webhook_url: 'https://n8n.shop.com/webhook/r',
  enabled: true,
};

/**
 * Renders the editor opened and waits for its first load. `setVisible` rerenders with the same
 * controller, as closing and reopening the sheet would, so whatever the controller holds carries
 * over.
 */
async function show(api = fakeAutomations([report])) {
  const editor = new AutomationsController(api);
  const view = render(<AutomationsEditor editor={editor} visible />);
  // The empty `act` lets the load started by the mount effect settle before a test looks at the
  // list.
  await act(async () => {});
  const setVisible = async (visible: boolean) => {
    await act(async () => view.rerender(<AutomationsEditor editor={editor} visible={visible} />));
  };
  return { api, editor, setVisible };
}

const box = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (placeholder: string, value: string) =>
  fireEvent.change(box(placeholder), { target: { value } });
/**
 * Accepts both labels because the button's text changes while an action runs; a fixed name would
 * lose it halfway through a test.
 */
const addButton = () => screen.getByRole('button', { name: (name) => name === A.add || name === A.busy });
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
/**
 * The async `act` also flushes promises the click started, so a quick fake call has finished and
 * rendered when this returns.
 */
const press = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('AutomationsEditor', () => {
  // The fake run answers with the string `ok`, shown in quotes because the result is printed as
  // JSON.
  it('lists the automations with their descriptions, and tests one with {"test": true}', async () => {
    const { api } = await show();
    expect(screen.getByText('অর্ডার রিপোর্ট — আজকের অর্ডার')).toBeTruthy();
    await press(screen.getByRole('link', { name: A.test }));
    expect(api.runAutomation).toHaveBeenCalledWith('r1', { test: true });
    expect(screen.getByText('চলেছে ✓ "ok"')).toBeTruthy();
  });

  // Each half makes one field invalid and keeps the other valid, first a blank name and then an
  // `http` address, so either alone must disable the button. The final values carry outer spaces,
  // which must neither block the add nor reach the API.
  it('keeps the add button off for a blank name or an invalid address; stores the fields trimmed', async () => {
    const { api } = await show(fakeAutomations());
    type(A.namePlaceholder, '   ');
    type(A.urlPlaceholder, 'https://n8n.shop.com/webhook/x');
    expect(disabled(addButton())).toBe(true);
    type(A.namePlaceholder, ' স্টক ');
    type(A.urlPlaceholder, 'http://n8n.shop.com/webhook/x');
    expect(disabled(addButton())).toBe(true);
    type(A.urlPlaceholder, ' https://n8n.shop.com/webhook/x ');
    await press(addButton());
    expect(api.addAutomation).toHaveBeenCalledWith({
      name: 'স্টক',
      description: '',
      webhook_url: 'https://n8n.shop.com/webhook/x',
    });
    expect(screen.getByText(A.added)).toBeTruthy();
    expect(screen.getByText('স্টক')).toBeTruthy();
    // A successful add empties the form, ready for the next one.
    expect([A.namePlaceholder, A.urlPlaceholder].map((p) => box(p).value)).toEqual(['', '']);
  });

  it('keeps the fields after a failed add and shows why', async () => {
    const api = fakeAutomations();
    // The message shown below is the third argument of the error, not its status or code.
    api.addAutomation.mockRejectedValueOnce(new ApiError(409, 'conflict', 'এই নাম আগেই আছে'));
    await show(api);
    type(A.namePlaceholder, 'স্টক');
    type(A.descriptionPlaceholder, 'স্টক গোনে');
    type(A.urlPlaceholder, 'https://n8n.shop.com/w');
    await press(addButton());
    expect(screen.getByText('এই নাম আগেই আছে')).toBeTruthy();
    expect([A.namePlaceholder, A.descriptionPlaceholder, A.urlPlaceholder].map((p) => box(p).value)).toEqual([
      'স্টক',
      'স্টক গোনে',
      'https://n8n.shop.com/w',
    ]);
    // The one call is the load on opening: a failed add does not fetch the list again.
    expect(api.automations).toHaveBeenCalledTimes(1);
  });

  // The form is filled with valid values first. Otherwise the add button would be off because of
  // empty fields, and the test would prove nothing about the running action.
  it('runs one action at a time: while one runs the links and the add button are off', async () => {
    const api = fakeAutomations([report]);
    // `finish` becomes the promise's resolver only once the test link has been pressed, so it must
    // not be used before that.
    let finish: (run: AutomationRunResult) => void = () => {};
    api.runAutomation.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    await show(api);
    type(A.namePlaceholder, 'স্টক');
    type(A.urlPlaceholder, 'https://n8n.shop.com/w');
    await press(screen.getByRole('link', { name: A.test }));
    // The two links are test and delete of the single row.
    expect(screen.getAllByRole('link').map(disabled)).toEqual([true, true]);
    expect([disabled(addButton()), addButton().textContent]).toEqual([true, A.busy]);
    // A click on the disabled link must not start a second action.
    await press(screen.getByRole('link', { name: A.delete }));
    expect(api.deleteAutomation).not.toHaveBeenCalled();
    await act(async () => finish({ ok: false, status: 500 }));
    expect(screen.getByText('চলেনি (500)। n8n-এ workflow Active আছে কি না দেখুন।')).toBeTruthy();
    expect(disabled(addButton())).toBe(false);
  });

  // The fetch failure appears as the network message, not as the "did not run" text used when the
  // webhook itself refuses. The same row then disappears after a single press on delete.
  it('shows the error of a failed test call itself, and deletes without asking', async () => {
    const api = fakeAutomations([report]);
    api.runAutomation.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await show(api);
    await press(screen.getByRole('link', { name: A.test }));
    expect(screen.getByText('নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।')).toBeTruthy();
    await press(screen.getByRole('link', { name: A.delete }));
    expect(screen.getByText(A.deleted)).toBeTruthy();
    expect(screen.queryByTestId('automation-row')).toBeNull();
  });

  // Only turning visible loads: one call for the first opening, none for hiding, one for the
  // reopening. That second load fails, and the row from the first must still be there.
  it('reloads the list on every opening, keeps the old one when that fails, and keeps typed fields', async () => {
    const { api, setVisible } = await show();
    type(A.namePlaceholder, 'অর্ধেক লেখা');
    await setVisible(false);
    api.automations.mockRejectedValueOnce(new TypeError('offline'));
    await setVisible(true);
    expect(api.automations).toHaveBeenCalledTimes(2);
    expect(screen.getByText('অর্ডার রিপোর্ট — আজকের অর্ডার')).toBeTruthy();
    expect(box(A.namePlaceholder).value).toBe('অর্ধেক লেখা');
  });
});
