// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Approval, ToolCall } from '../../api';
import { FakeAppState } from '../../platform/testing/fakeAppState';
import { FakeBrowser } from '../../platform/testing/fakeBrowser';
import { fakeCameraKit } from '../../platform/testing/fakeCamera';
import { FakeDialogs } from '../../platform/testing/fakeDialogs';
import { FakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { makeHistoryStore, makeProfileStore, PROFILE_KEY } from '../stores';
import { fakeChatApi } from '../testing/fakeChatApi';
import { Main } from './Main';

afterEach(cleanup);

/**
 * Builds the tool-call list of one model turn. Arguments travel as a JSON string, so
 * call('camera_look') carries '{}' and the id 'c-camera_look'. Two calls to the same tool would
 * share an id.
 */
const call = (name: string, args: object = {}): ToolCall[] => [
  { id: `c-${name}`, type: 'function', function: { name, arguments: JSON.stringify(args) } },
];

/**
 * The owner flag and the setup callback are applied before rendering, because the screen starts
 * calling the API as soon as it mounts. The stored profile has no cameraOn, so a value found there
 * later was written during the test.
 */
async function show(owner = false, setup: (api: ReturnType<typeof fakeChatApi>) => void = () => {}) {
  const api = fakeChatApi();
  api.setOwner(owner);
  setup(api);
  const dialogs = new FakeDialogs();
  const camera = fakeCameraKit();
  const storage = new FakeKeyValueStore({ [PROFILE_KEY]: JSON.stringify({ agentName: 'Juvo' }) });
  await act(async () => {
    render(
      <Main
        api={api}
        onSignOut={vi.fn()}
        browser={new FakeBrowser()}
        appState={new FakeAppState()}
        profiles={makeProfileStore(storage)}
        histories={makeHistoryStore(storage)}
        dialogs={dialogs}
        camera={camera.kit}
      />,
    );
  });
  return { api, dialogs, camera, storage };
}

/**
 * Types and taps send inside an async act, so promises that are ready to settle do so before the
 * next check; a dialog still waiting for its answer stays open.
 */
async function type(text: string) {
  fireEvent.change(screen.getByPlaceholderText('এখানে লিখুন…'), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'পাঠান' })));
}

describe('the chat screen’s tools', () => {
  it('asks before looking, shows the self-view while the picture is taken, and hands the model an image', async () => {
    const { api, dialogs, storage } = await show();
    // Two turns are queued: the model first asks for the camera, then answers once it has the
    // picture.
    api.reply(call('camera_look'), 'আপনার হাতে একটা কাপ।');
    await type('দেখো তো আমার হাতে কী?');
    // The question is still open here, and the self-view is checked only after the yes below.
    expect(dialogs.asked[0]?.message).toBe('ক্যামেরা চালু করে আপনাকে দেখব?');
    expect(screen.getByTestId('tool-action').textContent).toBe('ক্যামেরা দিয়ে দেখছি');
    await act(async () => dialogs.answer(true));
    expect(screen.getByTestId('camera-self-view').textContent).toBe('📷 দেখছি…');
    // The camera settles for a moment before its picture.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(screen.getByTestId('bubble-assistant').textContent).toBe('আপনার হাতে একটা কাপ।');
    expect(screen.queryByTestId('camera-self-view')).toBeNull();
    expect(screen.queryByTestId('tool-action')).toBeNull();
    // chats[1] is the second request, the one made after the picture was taken. The image goes in
    // as a user message at the end of the conversation.
    const last = api.chats[1]?.messages.at(-1);
    expect(last?.role).toBe('user');
    expect(last?.content).toEqual([
      { type: 'text', text: expect.any(String) },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,QUJD' } },
    ]);
    // The yes is kept in the stored profile, not just in memory.
    expect(JSON.parse(storage.values.get(PROFILE_KEY) ?? '{}').cameraOn).toBe(true);
  });

  it('hands a message that starts with a PC word to the PC, never to the model', async () => {
    const { api } = await show();
    await type('পিসিতে Downloads-এ কী আছে দেখাও');
    expect(api.chatWithTools).not.toHaveBeenCalled();
    expect(api.pcDevices).toHaveBeenCalled();
    // The answer appears as an assistant bubble although the model was never called: with no
    // computer on the account, the app writes this text itself.
    expect(screen.getAllByTestId('bubble-assistant').at(-1)?.textContent).toBe(
      '💻 এই অ্যাকাউন্টে কোনো পিসি পাওয়া যায়নি। পিসিতে Juvo Agent অ্যাপ খুলে একই নম্বরে লগইন করুন।',
    );
  });

  it('shows the owner the approvals chip with the count, which opens the list', async () => {
    const waiting = {
      video_id: 'v1',
      title: 'বিকেলের চা',
      brand: 'চা ঘর',
      score: null,
      summary: '',
      platforms: ['facebook'],
      texts: {},
    };
    // The mock is set through the setup callback, so even the first poll finds this one entry. The
    // cast lets a plain object pass as an Approval.
    const { api } = await show(true, (a) => a.approvals.mockResolvedValue([waiting as unknown as Approval]));
    // The owner flag arrives with the wallet; the first poll starts then.
    await act(async () => {});
    // Checked before the sheet is opened, so the count covers only the polling.
    expect(api.approvals).toHaveBeenCalledOnce();
    // The count is written in Bangla digits, so one waiting video reads ১.
    expect(screen.getByRole('button', { name: 'অনুমোদন ১' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'অনুমোদন ১' })));
    expect(screen.getByText('অনুমোদনের অপেক্ষায়')).toBeTruthy();
    expect(screen.getByText('বিকেলের চা')).toBeTruthy();
  });

  it('shows no approvals chip to other users and never asks for the list', async () => {
    const { api } = await show(false);
    // The pattern matches the start of the name, so a chip with any count would be found.
    expect(screen.queryByRole('button', { name: /^অনুমোদন/ })).toBeNull();
    // Hiding the chip is not enough: the request itself must not be made for a user who is not the
    // owner.
    expect(api.approvals).not.toHaveBeenCalled();
  });
});
