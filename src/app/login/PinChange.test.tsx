// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api';
import { PIN_CHANGE_TEXT as P } from './loginTexts';
import { PinChange } from './PinChange';

// Removes the rendered control, so the next test finds one box and one button.
afterEach(cleanup);

const box = () => screen.getByPlaceholderText(P.placeholder) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: P.save });
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

describe('PinChange', () => {
  it('saves a six-digit PIN, empties the box and says so; typing clears the message', async () => {
    const api = { setPin: vi.fn(async (_pin: string) => {}) };
    render(<PinChange api={api} />);
    // The letter is dropped and five digits remain, one short of a full PIN, so saving stays off.
    fireEvent.change(box(), { target: { value: '12a345' } });
    expect(box().value).toBe('12345');
    expect(disabled(save())).toBe(true);
    fireEvent.change(box(), { target: { value: '123456' } });
    await act(async () => {
      fireEvent.click(save());
    });
    expect(api.setPin).toHaveBeenCalledWith('123456');
    // The box is emptied through the state setter, not through onChangeText, so the saved message
    // is not cleared along with it.
    expect(box().value).toBe('');
    expect(screen.getByText(P.saved)).toBeTruthy();
    // A single digit is enough, since each edit clears the message.
    fireEvent.change(box(), { target: { value: '9' } });
    expect(screen.queryByText(P.saved)).toBeNull();
  });

  it('shows the error and keeps the PIN when saving fails', async () => {
    const api = {
      setPin: vi.fn(async (_pin: string) => Promise.reject(new ApiError(400, 'weak_pin', 'সহজ PIN'))),
    };
    render(<PinChange api={api} />);
    // Six digits pass the local length check, so the refusal comes from the API. Only a successful
    // save empties the box.
    fireEvent.change(box(), { target: { value: '111111' } });
    await act(async () => {
      fireEvent.click(save());
    });
    expect(screen.getByText('সহজ PIN')).toBeTruthy();
    expect(box().value).toBe('111111');
  });
});
