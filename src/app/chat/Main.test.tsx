// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppState } from '../../platform/testing/fakeAppState';
import { FakeBrowser } from '../../platform/testing/fakeBrowser';
import { FakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { makeHistoryStore, makeProfileStore, PROFILE_KEY } from '../stores';
import { fakeChatApi } from '../testing/fakeChatApi';
import { Main } from './Main';

afterEach(cleanup);

/**
 * Mounts the screen on in-memory storage that already holds the given profile. The clock is fixed
 * at noon because the greeting depends on the hour: the tests expect "শুভ দুপুর". Pass a browser
 * to inspect the links it was asked to open.
 */
async function show(profile: object, browser = new FakeBrowser()) {
  const api = fakeChatApi();
  const storage = new FakeKeyValueStore({ [PROFILE_KEY]: JSON.stringify(profile) });
  // The async act lets the work started on mount, such as reading the stored profile, settle
  // before a test looks at the screen.
  await act(async () => {
    render(
      <Main
        api={api}
        onSignOut={vi.fn()}
        browser={browser}
        appState={new FakeAppState()}
        profiles={makeProfileStore(storage)}
        histories={makeHistoryStore(storage)}
        now={() => new Date(2026, 0, 1, 12, 0)}
      />,
    );
  });
  return api;
}

describe('Main', () => {
  it('welcomes an empty conversation by name, and the first message replaces the welcome', async () => {
    const api = await show({ agentName: '', userName: 'করিম' });
    expect(screen.getByText('শুভ দুপুর, করিম!')).toBeTruthy();
    expect(screen.getByText('আমি Juvo। প্রশ্ন করুন, বা "মনে রাখো: …" লিখে কিছু মনে রাখতে বলুন।')).toBeTruthy();

    // The answer is set before the tap, so it is ready when the send asks for it.
    api.reply('ওয়ালাইকুম আসসালাম');
    fireEvent.change(screen.getByPlaceholderText('এখানে লিখুন…'), { target: { value: 'সালাম' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'পাঠান' }));
    });
    expect(screen.getByTestId('bubble-user').textContent).toBe('সালাম');
    expect(screen.getByTestId('bubble-assistant').textContent).toBe('ওয়ালাইকুম আসসালাম');
    // The welcome shows only while the history is empty, so the first message must remove it.
    expect(screen.queryByText('শুভ দুপুর, করিম!')).toBeNull();
  });

  it('introduces the assistant by the name the Profile gives it', async () => {
    await show({ agentName: 'মিতা' });
    // This profile has no userName, so the greeting ends without a comma and a name.
    expect(screen.getByText('শুভ দুপুর!')).toBeTruthy();
    expect(screen.getByText(/^আমি মিতা। /)).toBeTruthy();
  });

  it('opens settings from the gear and help from the welcome link; an example lands in the composer', async () => {
    const api = await show({ agentName: 'মিতা' });
    fireEvent.click(screen.getByRole('button', { name: '⚙︎' }));
    fireEvent.change(screen.getByLabelText('এজেন্টের নাম'), { target: { value: 'রাফি' } });
    fireEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
    // The new name shows as soon as settings close, without mounting the screen again.
    expect(screen.getByText(/^আমি রাফি। /)).toBeTruthy();
    // Flushes pending promises, so that calls started by closing the sheet are counted below.
    await act(async () => {});
    // On show, when the editor opens, and again for the assistant's tool when settings close.
    expect(api.automations).toHaveBeenCalledTimes(3);

    fireEvent.click(screen.getByRole('link', { name: 'Juvo কী কী পারে? দেখুন →' }));
    fireEvent.click(screen.getByRole('button', { name: '"আজকের অর্ডার রিপোর্টটা চালাও"' }));
    expect((screen.getByPlaceholderText('এখানে লিখুন…') as HTMLTextAreaElement).value).toBe(
      'আজকের অর্ডার রিপোর্টটা চালাও',
    );
    // Choosing an example only fills the box; the user still has to send it.
    expect(api.chatWithTools).not.toHaveBeenCalled();
  });

  it('formats a reply, links only web addresses to the system browser, and shows HTML as text', async () => {
    const browser = new FakeBrowser();
    const api = await show({}, browser);
    // One line for each case: a heading, bold and italic, a web link, a javascript: link and raw
    // HTML. They are joined with newlines because headings and list items are recognised by line.
    const reply = [
      '## ফল',
      '**দাম** কমেছে, *আজ*।',
      '- [দোকান](https://shop.example/a) দেখুন',
      '- [ক্ষতিকর](javascript:alert(1))',
      '<img src=x onerror="alert(1)">',
    ].join('\n');
    api.reply(reply);
    fireEvent.change(screen.getByPlaceholderText('এখানে লিখুন…'), { target: { value: 'দাম?' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'পাঠান' }));
    });
    const bubble = screen.getByTestId('bubble-assistant');
    expect(bubble.getAttribute('aria-label')).toBe('Juvo লিখেছে');
    // No img element may exist, while the next check wants the same tag present as literal text.
    expect(bubble.querySelector('img')).toBeNull();
    expect(bubble.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(bubble.textContent).not.toContain('**');
    expect(getComputedStyle(screen.getByText('দাম')).fontWeight).toBe('700');
    const links = screen.getAllByRole('link');
    // The javascript: entry must not get the link role, so only the https one is left in this
    // list.
    expect(links.map((l) => l.textContent)).toEqual(['দোকান']);
    fireEvent.click(links[0]!);
    // The fake browser records each address, which shows that the tap went through openExternal.
    expect(browser.external).toEqual(['https://shop.example/a']);
  });

  it('marks a message that could not be sent and sends it again with one tap', async () => {
    const api = await show({});
    // A TypeError is what fetch rejects with when the network fails, so this plays a request that
    // got no response.
    api.reply(new TypeError('Failed to fetch'));
    fireEvent.change(screen.getByPlaceholderText('এখানে লিখুন…'), { target: { value: 'হ্যালো' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'পাঠান' }));
    });
    expect(screen.getByText('পাঠানো যায়নি', { exact: false })).toBeTruthy();
    api.reply('হ্যালো!');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'বার্তাটি আবার পাঠাতে চাপুন' }));
    });
    expect(screen.queryByText('পাঠানো যায়নি', { exact: false })).toBeNull();
    // Two bubbles, not three: sending again reuses the failed message and does not add a second
    // copy of it.
    expect(screen.getAllByTestId(/^bubble-/).map((b) => b.textContent)).toEqual(['হ্যালো', 'হ্যালো!']);
  });
});
