// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Profile, parseWake } from '../../assistant';
import { agentNameOf } from '../chat/chatState';
import { fakeChatApi } from '../testing/fakeChatApi';
import { Settings } from './Settings';
import type { Microphone } from './settingsRules';
import { SETTINGS_TEXT as S } from './settingsTexts';

// Removes the rendered sheet, so the next test's lookups by label match only its own.
afterEach(cleanup);

interface ScreenProps {
  /**
   * Only the starting profile; later ones come from the sheet's own changes.
   */
  start: Profile;
  /**
   * Filled by the screen in order, one whole profile per change, and read by the test.
   */
  changes: Profile[];
  getMics: () => Promise<Microphone[]>;
  actions: { onClose: () => void; onClearHistory: () => void; onSignOut: () => void };
  /**
   * Hands the visibility setter out of the component, so a test can close and open the sheet from
   * outside.
   */
  expose: (show: (visible: boolean) => void) => void;
}

/** The sheet over a profile that each change replaces, as the chat screen does. */
function Screen({ start, changes, getMics, actions, expose }: ScreenProps) {
  const [profile, setProfile] = useState(start);
  const [visible, setVisible] = useState(true);
  // Runs on every render, which is harmless because React keeps the setter the same.
  expose(setVisible);
  return (
    <Settings
      api={fakeChatApi()}
      visible={visible}
      profile={profile}
      onChange={(next) => {
        // Recorded and also fed back as the new profile, so the next edit builds on this one.
        // Without the feedback, two presses of a switch would both start from the first profile.
        changes.push(next);
        setProfile(next);
      }}
      getMics={getMics}
      version="1.2.3"
      {...actions}
    />
  );
}

/**
 * Renders the sheet opened and waits until the microphone fetch has settled. Passing an `Error` as
 * `mics` makes that fetch fail. `last` is a function because `changes` goes on growing after this
 * returns.
 */
async function open(start: Profile, mics: Microphone[] | Error = []) {
  const changes: Profile[] = [];
  const getMics = vi.fn(async () => {
    if (mics instanceof Error) throw mics;
    return mics;
  });
  const actions = { onClose: vi.fn(), onClearHistory: vi.fn(), onSignOut: vi.fn() };
  let show: (visible: boolean) => void = () => {};
  const expose = (setVisible: (visible: boolean) => void) => {
    show = setVisible;
  };
  await act(async () => {
    render(<Screen start={start} changes={changes} getMics={getMics} actions={actions} expose={expose} />);
  });
  // Two separate `act` calls, so the closed state is really rendered in between; in one, both
  // updates could merge and the sheet would never see itself closed.
  const reopen = async () => {
    await act(async () => show(false));
    await act(async () => show(true));
  };
  return { changes, last: () => changes.at(-1), getMics, actions, reopen };
}

// A switch reads its label followed by its ✓ or ○.
const toggle = (label: string) => screen.getByRole('switch', { name: (name) => name.startsWith(label) });
const isOn = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';
/**
 * Matches the whole label, unlike `toggle`, whose switches have a mark after theirs.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * A chip reports its choice through `aria-pressed`, a switch through `aria-checked`.
 */
const chosen = (label: string) => chip(label).getAttribute('aria-pressed') === 'true';
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('Settings', () => {
  // An absent name and an empty one differ in the field: absent shows the default, while an empty
  // string stays empty so the owner can type a new name. The wake phrase treats the two alike and
  // falls back to Juvo.
  it('shows "Juvo" for an absent name; clearing it stores "" and the wake phrase still answers to Juvo', async () => {
    const { last } = await open({ language: 'bn' });
    expect(field(S.agentName).value).toBe('Juvo');
    fireEvent.change(field(S.agentName), { target: { value: '' } });
    expect(last()).toEqual({ language: 'bn', agentName: '' });
    expect(field(S.agentName).value).toBe('');
    expect(parseWake('Juvo লাইট জ্বালাও', agentNameOf(last() ?? {}))).toBe('লাইট জ্বালাও');
  });

  // The full `toEqual` would catch a change that dropped the voice or the notes. A chip stores an
  // identifier, here `Charon`, and not the label it shows.
  it('hands over a whole profile with only the edited field changed', async () => {
    const { last } = await open({ agentName: 'মিতা', voice: 'Puck', notes: ['x'] });
    fireEvent.change(field(S.userName), { target: { value: 'করিম' } });
    expect(last()).toEqual({ agentName: 'মিতা', voice: 'Puck', notes: ['x'], userName: 'করিম' });
    fireEvent.click(chip('গম্ভীর (পুরুষ)'));
    expect(last()?.voice).toBe('Charon');
    fireEvent.click(chip(S.back));
    expect(last()?.cameraFacing).toBe('back');
    expect([chosen(S.back), chosen(S.front)]).toEqual([true, false]);
  });

  // A chosen reply language wins over `language`; without one, `en` highlights English and an
  // absent language highlights Bengali. Filtering all three labels also proves that no second chip
  // is highlighted.
  it.each([
    ['English', 'no reply language and language "en"', { language: 'en' } as Profile],
    ['বাংলা', 'no reply language and no language', {} as Profile],
    ['আমি যে ভাষায় বলি', 'a chosen reply language', { language: 'en', replyLanguage: 'auto' } as Profile],
  ])('highlights %s for %s', async (label, _case, profile) => {
    await open(profile);
    expect(['বাংলা', 'English', 'আমি যে ভাষায় বলি'].filter(chosen)).toEqual([label]);
  });

  // `liveWake` starts as false while its switch is hidden. Turning the wake phrase on must reveal
  // the switch still off, not reset it to its default of on.
  it('shows the wake note and the live-on-wake switch only while the wake phrase is on, keeping liveWake', async () => {
    const { last } = await open({ liveWake: false });
    expect(screen.queryByText(S.wakeNote)).toBeNull();
    expect(screen.queryByRole('switch', { name: (name) => name.startsWith(S.liveWake) })).toBeNull();
    fireEvent.click(toggle(S.wakeWord));
    expect(last()).toEqual({ liveWake: false, wakeWord: true });
    expect(screen.getByText(S.wakeNote)).toBeTruthy();
    expect(isOn(toggle(S.liveWake))).toBe(false);
  });

  it('counts an absent switch of the on-unless-false kind as on: one press stores false, the next true', async () => {
    // The wake phrase is on because the `liveWake` switch is not rendered without it.
    const { changes } = await open({ wakeWord: true });
    expect([isOn(toggle(S.liveWake)), isOn(toggle(S.liveConversation))]).toEqual([true, true]);
    expect([isOn(toggle(S.speakReplies)), isOn(toggle(S.cameraOn))]).toEqual([false, false]);
    fireEvent.click(toggle(S.liveWake));
    fireEvent.click(toggle(S.liveWake));
    fireEvent.click(toggle(S.cameraOn));
    // Press 1 turns the absent value, counted as on, into false; press 2 stores true and not an
    // absent value. The camera switch counts absent as off, so its first press stores true.
    expect(changes.map((p) => [p.liveWake, p.cameraOn])).toEqual([
      [false, undefined],
      [true, undefined],
      [true, true],
    ]);
  });

  it('deletes the second of three notes and keeps the others in order', async () => {
    const { last } = await open({ notes: ['এক', 'দুই', 'তিন'] });
    expect(screen.queryByText(S.noNotes)).toBeNull();
    // Index 1 is the second note's link, as each row has one.
    fireEvent.click(screen.getAllByRole('link', { name: S.deleteNote })[1] as HTMLElement);
    expect(last()?.notes).toEqual(['এক', 'তিন']);
    // A row's text includes its delete link, hence the label after each note.
    expect(screen.getAllByTestId('note-row').map((row) => row.textContent)).toEqual([
      `এক${S.deleteNote}`,
      `তিন${S.deleteNote}`,
    ]);
  });

  it('says so when nothing is remembered yet', async () => {
    await open({});
    expect(screen.getByText(S.noNotes)).toBeTruthy();
  });

  // The stored `usb-old` is not among the fetched microphones, so neither chip is highlighted, not
  // even the phone's own.
  it('lists the microphones on every opening, highlighting none for a stored one that is gone', async () => {
    const { last, getMics, reopen } = await open({ micId: 'usb-old' }, [{ uid: 'bt-1', name: 'হেডসেট' }]);
    expect(screen.queryByText(S.findingMics)).toBeNull();
    expect([chosen(S.ownMic), chosen('হেডসেট')]).toEqual([false, false]);
    fireEvent.click(chip('হেডসেট'));
    expect(last()?.micId).toBe('bt-1');
    fireEvent.click(chip(S.ownMic));
    // Choosing the phone's own microphone leaves no stored id. `toEqual` ignores undefined
    // properties, so a `micId` of undefined passes as well.
    expect(last()).toEqual({});
    expect(chosen(S.ownMic)).toBe(true);
    await reopen();
    // One fetch for each opening; the two chip presses between them changed the profile but
    // fetched nothing.
    expect(getMics).toHaveBeenCalledTimes(2);
  });

  it('shows "মাইক খুঁজছি…" while the list is fetched, and only the phone\'s own after a failure', async () => {
    let finish: (mics: Microphone[]) => void = () => {};
    const pending = new Promise<Microphone[]>((resolve) => {
      finish = resolve;
    });
    const view = await open({}, new Error('busy'));
    expect(screen.queryByText(S.findingMics)).toBeNull();
    // Counts the choice chips, recognised by having `aria-pressed` at all. Just one of the 12 is a
    // microphone, the phone's own; a fetched one would make it 13.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') !== null).length).toBe(
      2 + 3 + 1 + 6,
    );
    // From the second opening on, the fetch stays open until `finish` is called, which keeps the
    // searching text on screen long enough to check it.
    view.getMics.mockImplementation(() => pending);
    await view.reopen();
    expect(screen.getByText(S.findingMics)).toBeTruthy();
    await act(async () => finish([{ uid: 'm', name: 'মাইক ২' }]));
    expect(screen.queryByText(S.findingMics)).toBeNull();
    expect(chip('মাইক ২')).toBeTruthy();
  });

  it('clears the conversation and logs out at once, without asking, and shows the version', async () => {
    const { actions } = await open({});
    expect(screen.getByText('ভার্সন 1.2.3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: S.clearHistory }));
    fireEvent.click(screen.getByRole('button', { name: S.signOut }));
    // One click each gave exactly one call, so no confirming step stands between the button and
    // the action.
    expect([actions.onClearHistory, actions.onSignOut].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});
