/*
 * Holds the phone and web dialogs to one contract: yes resolves true, no and dismissal resolve
 * false. Each platform is wrapped in a `Target`, so the same cases run on both: ask, check the
 * title showing, act, then await the answer. The phone side works on alerts recorded by a mock,
 * the web side on its own queue. A separate test covers the order of waiting questions on the web.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceDialogs as phoneDialogs } from './deviceDialogs.native';
import { deviceDialogs as webDialogs } from './deviceDialogs.web';
import { type Dialogs, drawsItself, type YesNoQuestion } from './dialogs';

type Button = { text: string; onPress?: () => void };
const phone = vi.hoisted(() => ({
  shown: [] as {
    title: string;
    buttons: Button[];
    options: { cancelable?: boolean; onDismiss?: () => void };
  }[],
}));
vi.mock('react-native', () => ({
  Alert: {
    // Records the alert without answering it; the promise stays open until a test presses a button
    // or dismisses.
    alert: (title: string, _message: string, buttons: Button[], options: object) =>
      phone.shown.push({ title, buttons, options }),
  },
}));

const QUESTION: YesNoQuestion = { title: 'অনুমতি দেবেন?', message: 'ক্যামেরা চালু করব?', no: 'না', yes: 'হ্যাঁ, করো' };

/** The dialogs under test and how the owner acts on the question showing now. */
interface Target {
  dialogs: Dialogs;
  showing(): string | null;
  act(how: 'yes' | 'no' | 'dismiss'): void;
}

function webTarget(): Target {
  const dialogs = webDialogs();
  // Also narrows the type, giving access to `current` below.
  if (!drawsItself(dialogs)) throw new Error('the web draws its own dialogs');
  return {
    dialogs,
    showing: () => dialogs.current()?.title ?? null,
    // The app's modal answers no when it is dismissed, by the backdrop or the back key.
    act: (how) => dialogs.current()?.answer(how === 'yes'),
  };
}

function phoneTarget(): Target {
  // The record is shared by all the tests, so earlier alerts must go first.
  phone.shown.length = 0;
  const answered = new Set<number>();
  // The oldest unanswered alert. With none left the index is -1, which reads as undefined, and
  // `showing` gives null.
  const current = () => phone.shown.findIndex((_, i) => !answered.has(i));
  return {
    dialogs: phoneDialogs(),
    showing: () => phone.shown[current()]?.title ?? null,
    act: (how) => {
      const at = current();
      const shown = phone.shown[at]!;
      answered.add(at);
      // Dismissal goes through `onDismiss`, not the no button, so both routes to false are tested.
      if (how === 'dismiss') shown.options.onDismiss?.();
      else shown.buttons.find((b) => b.text === (how === 'yes' ? QUESTION.yes : QUESTION.no))?.onPress?.();
    },
  };
}

describe.each([
  ['the web', webTarget],
  ['the phone', phoneTarget],
])('yes/no questions on %s', (_, target) => {
  it.each([
    ['yes', true],
    ['no', false],
    ['dismiss', false],
  ] as const)('%s gives %s', async (how, answer) => {
    const t = target();
    const asked = t.dialogs.askYesNo(QUESTION);
    // Can be checked before awaiting, because a promise's executor runs at once and the question
    // is already up.
    expect(t.showing()).toBe(QUESTION.title);
    t.act(how);
    expect(await asked).toBe(answer);
  });
});

describe('the web dialogs', () => {
  it('show one question at a time, the next once the first is answered', async () => {
    const t = webTarget();
    const first = t.dialogs.askYesNo(QUESTION);
    const second = t.dialogs.askYesNo({ ...QUESTION, title: 'আবার?' });
    expect(t.showing()).toBe(QUESTION.title);
    t.act('yes');
    // The second question surfaces as soon as the first is answered, without waiting for its
    // promise to be awaited.
    expect(t.showing()).toBe('আবার?');
    t.act('no');
    expect([await first, await second]).toEqual([true, false]);
    expect(t.showing()).toBeNull();
  });
});
