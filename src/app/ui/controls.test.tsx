// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AccessibilityInfo } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api';
import { Btn } from './Btn';
import { errText } from './errText';
import { listeningScale, Orb } from './Orb';
import { Toggle } from './Toggle';

// Unmounting keeps a later `getByRole` from finding an earlier test's button, and restoring the
// mocks undoes the spy on the reduced-motion setting.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('errText', () => {
  it('passes an ApiError message on unchanged and turns anything else into the network text', () => {
    expect(errText(new ApiError(402, 'no_balance', 'ব্যালেন্স শেষ'))).toBe('ব্যালেন্স শেষ');
    expect(errText(new TypeError('Failed to fetch'))).toBe('নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
    // Anything can be thrown in JavaScript, so a bare string is covered as well as an `Error`.
    expect(errText('boom')).toBe('নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
  });
});

describe('Btn and Toggle', () => {
  it('a disabled Btn ignores taps, an enabled one calls onPress', () => {
    const onPress = vi.fn();
    const { rerender } = render(<Btn label="পাঠান" onPress={onPress} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'পাঠান' }));
    expect(onPress).not.toHaveBeenCalled();
    // The same mounted button, now relying on the default of `disabled`; the single call counted
    // below comes from the second click alone.
    rerender(<Btn label="পাঠান" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'পাঠান' }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('Toggle shows its state at the end of the row and the whole row taps', () => {
    const onPress = vi.fn();
    const { rerender } = render(<Toggle on={false} label="স্পিকার" onPress={onPress} />);
    expect(screen.getByText('○')).toBeTruthy();
    // The click lands on the label text and bubbles up to the row, which shows that the label is
    // part of the tap area.
    fireEvent.click(screen.getByText('স্পিকার'));
    expect(onPress).toHaveBeenCalledOnce();
    rerender(<Toggle on label="স্পিকার" onPress={onPress} />);
    expect(screen.getByText('✓')).toBeTruthy();
  });
});

describe('Orb', () => {
  // The undefined row uses the default level of 0. Level 0.8 reaches the cap exactly, and level 1
  // would give 1.5 without it.
  it.each([
    [undefined, 1],
    [0, 1],
    [0.4, 1.2],
    [0.8, 1.4],
    [1, 1.4],
  ])('a listening disc at level %s is drawn at scale %s', (level, scale) => {
    expect(listeningScale(level)).toBeCloseTo(scale);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s the ring turns and the disc breathes: %s', async (reduced, moving) => {
    vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    // The mocked setting arrives through a promise, so the async `act` lets it resolve and the orb
    // render again before the checks.
    await act(async () => {
      render(<Orb thinking={false} size={110} />);
    });
    const disc = screen.getByTestId('orb-disc');
    // Finds the ring by position: it is drawn just before the view that wraps the disc, so
    // reordering the orb's children breaks this lookup.
    const ring = disc.parentElement?.previousElementSibling;
    expect(/rotate\(/.test(ring?.getAttribute('style') ?? '')).toBe(moving);
    // A still disc has a scale of exactly 1, while a breathing one has just started from 0.94.
    expect(/scale\(1\)/.test(disc.getAttribute('style') ?? '')).toBe(!moving);
  });
});
