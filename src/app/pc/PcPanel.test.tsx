// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PcTask } from '../../api';
import { fakeChatApi } from '../testing/fakeChatApi';
import { PcPanel } from './PcPanel';

// Brings back real timers even when the refresh test fails, so its fake ones do not leak into
// other tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const task = (id: string, status: PcTask['status'], result: string | null = null): PcTask => ({
  id,
  text: `কাজ ${id}`,
  status,
  result,
});

/**
 * Opens the panel with one PC, last seen just now so that it counts as online, and two tasks. The
 * empty act lets the first read settle, so each test starts with the data on screen.
 */
async function open(busy = false) {
  const api = fakeChatApi();
  api.pcDevices.mockResolvedValue([
    { id: 'd1', name: 'Office PC', last_seen: new Date().toISOString(), app_version: '1' },
  ]);
  api.pcTasks.mockResolvedValue([task('1', 'queued'), task('2', 'done', 'তিনটা ফাইল')]);
  const onSend = vi.fn();
  const view = render(<PcPanel api={api} visible busy={busy} onClose={vi.fn()} onSend={onSend} />);
  await act(async () => {});
  return { api, onSend, view };
}

const sendButton = () => screen.getByRole('button', { name: 'পিসিতে পাঠান' });

describe('PcPanel', () => {
  it('shows the PC online and its tasks with their status, and cancels an open one', async () => {
    const { api } = await open();
    expect(screen.getByText('🟢 Office PC অনলাইন')).toBeTruthy();
    expect(screen.getByText('অপেক্ষায়')).toBeTruthy();
    expect(screen.getByText('শেষ · তিনটা ফাইল')).toBeTruthy();
    // Only the queued task can be cancelled; the done one has no button.
    expect(screen.getAllByRole('button', { name: 'বাতিল করুন' })).toHaveLength(1);
    // Must be set before the click, because the reload that follows the cancel gets this answer.
    api.pcTasks.mockResolvedValue([task('1', 'cancelled'), task('2', 'done', 'তিনটা ফাইল')]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল করুন' })));
    expect(api.cancelPcTask).toHaveBeenCalledWith('1');
    expect(screen.getByText('বাতিল')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'বাতিল করুন' })).toBeNull();
  });

  it('sends the trimmed text and empties the box; the button waits while the chat is busy', async () => {
    const { onSend } = await open();
    const box = screen.getByPlaceholderText('পিসিকে কী করতে বলবেন? যেমন: Downloads-এ কী আছে দেখাও');
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(box, { target: { value: '  ফোল্ডার দেখাও ' } });
    fireEvent.click(sendButton());
    expect(onSend).toHaveBeenCalledWith('ফোল্ডার দেখাও');
    expect((box as HTMLTextAreaElement).value).toBe('');
    // Removes the first panel so the queries below match one only. The new text is valid and the
    // PC is known, so busy alone keeps the button off.
    cleanup();
    await open(true);
    fireEvent.change(screen.getByPlaceholderText(/পিসিকে কী করতে বলবেন/), { target: { value: 'কাজ' } });
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
  });

  it('refreshes every 4 s while visible and stops when hidden', async () => {
    // Must come before open(), because the panel starts its interval on mounting and a real one
    // would not follow the advanced time.
    vi.useFakeTimers();
    const { api, view } = await open();
    await act(async () => vi.advanceTimersByTimeAsync(8000));
    // One read on opening, then one at 4 s and one at 8 s.
    expect(api.pcDevices).toHaveBeenCalledTimes(3);
    view.rerender(<PcPanel api={api} visible={false} busy={false} onClose={vi.fn()} onSend={vi.fn()} />);
    await act(async () => vi.advanceTimersByTimeAsync(8000));
    expect(api.pcDevices).toHaveBeenCalledTimes(3);
  });
});
