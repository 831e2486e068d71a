// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api';
import { Login } from './Login';
import { LOGIN_TEXT as L } from './loginTexts';

// Unmounts the screen after each test, so the next test's queries find only its own Login.
afterEach(cleanup);

/**
 * Stands in for the server with four calls that succeed at once. A test overrides one call with a
 * "Once" mock, and after that single use the default success is back.
 */
function fakeApi() {
  return {
    sendCode: vi.fn(async (_phone: string) => {}),
    verifyCode: vi.fn(async (_phone: string, _code: string) => ({ newUser: true })),
    loginWithPin: vi.fn(async (_phone: string, _pin: string) => {}),
    setPin: vi.fn(async (_pin: string) => {}),
  };
}

const button = (label: string) => screen.getByRole('button', { name: label });
const link = (label: string) => screen.getByRole('link', { name: label });
/**
 * Reads the aria attribute, so the same check serves buttons and links.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
/**
 * Replaces the whole value in one change event, as a paste would, instead of sending key after
 * key.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
/**
 * The async act lets the promises started by the click settle, so the state after a mocked API
 * call is rendered before the next expect.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

function setup() {
  const api = fakeApi();
  const onDone = vi.fn();
  render(<Login api={api} onDone={onDone} />);
  return { api, onDone };
}

describe('Login', () => {
  // Ten digits are one short of the minimum of 11. The plus, space and dash are not counted, so
  // '+880 1712-345678' has 13 digits and passes. The last three rows repeat the cases in Bengali
  // digits.
  it.each([
    ['0171234567', false],
    ['01712345678', true],
    ['+880 1712-345678', true],
    ['০১৭১২৩৪৫৬৭', false],
    ['০১৭১২৩৪৫৬৭৮', true],
    ['+৮৮০ ১৭১২-৩৪৫৬৭৮', true],
  ])('phone %s enables the phone-gated actions: %s', async (phone, valid) => {
    setup();
    type(L.phonePlaceholder, phone);
    // A full PIN meets the other half of canLogin, so the phone alone decides whether the login
    // button is on.
    type(L.pinPlaceholder, '123456');
    expect(disabled(button(L.login))).toBe(!valid);
    // The number lives in the controller, so it is still there on the SMS step and need not be
    // typed again.
    await tap(link(L.toSms));
    expect(disabled(button(L.sendCode))).toBe(!valid);
    expect(disabled(link(L.haveCode))).toBe(!valid);
  });

  it('keeps only digits in a PIN box, at most six', () => {
    setup();
    type(L.pinPlaceholder, '12ab34');
    // The box is controlled: it shows the filtered PIN from the state, not the raw text of the
    // event.
    expect(screen.getByPlaceholderText(L.pinPlaceholder)).toHaveProperty('value', '1234');
    type(L.pinPlaceholder, '1234567');
    expect(screen.getByPlaceholderText(L.pinPlaceholder)).toHaveProperty('value', '123456');
  });

  it('takes a number, code and PIN typed in Bengali digits and sends them as ASCII digits', async () => {
    const { api, onDone } = setup();
    type(L.phonePlaceholder, '+৮৮০ ১৭১২-৩৪৫৬৭৮');
    // Seven Bengali digits: they become ASCII and the seventh is cut, which leaves '123456'.
    type(L.pinPlaceholder, '১২৩৪৫৬৭');
    expect(screen.getByPlaceholderText(L.pinPlaceholder)).toHaveProperty('value', '123456');
    await tap(button(L.login));
    // Only the digits of the phone are converted; the plus, space and dash are sent as typed.
    expect(api.loginWithPin).toHaveBeenCalledWith('+880 1712-345678', '123456');

    // A successful login only calls onDone. Nothing unmounts the screen here, so the same test can
    // go on along the SMS path.
    await tap(link(L.toSms));
    await tap(button(L.sendCode));
    expect(api.sendCode).toHaveBeenCalledWith('+880 1712-345678');
    // The line under the code box repeats the number as the user typed it.
    expect(screen.getByText(`+৮৮০ ১৭১২-৩৪৫৬৭৮${L.codeSent}`)).toBeTruthy();
    type(L.codePlaceholder, '৯৮৭৬৫৪');
    await tap(button(L.verify));
    expect(api.verifyCode).toHaveBeenCalledWith('+880 1712-345678', '987654');
    type(L.newPinPlaceholder, '২৪৬৮১০');
    // One box got Bengali digits and the other ASCII ones. Both are stored as '246810', so they
    // count as equal and saving is on.
    type(L.repeatPlaceholder, '246810');
    await tap(button(L.savePin));
    expect(api.setPin).toHaveBeenCalledWith('246810');
    // One call comes from the PIN login and one from saving the new PIN; verifying the code adds
    // none.
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  it('shows a first-time user a clear way in, names every box in Bangla, and announces a failure', async () => {
    const { api } = setup();
    expect(screen.getByLabelText(L.pinLabel)).toBe(screen.getByPlaceholderText(L.pinPlaceholder));
    api.loginWithPin.mockRejectedValueOnce(new ApiError(429, 'pin_locked', 'অনেকবার ভুল PIN'));
    type(L.phonePlaceholder, '01712345678');
    type(L.pinPlaceholder, '123456');
    await tap(button(L.login));
    // The alert shows the message of the ApiError, not its status or code.
    expect(screen.getByRole('alert').textContent).toBe('অনেকবার ভুল PIN');
    // This button runs the same toSms as the link does: it clears the error and keeps the phone,
    // which the box on the next step shows.
    await tap(button(L.start));
    expect(screen.getByText(L.smsIntro)).toBeTruthy();
    expect(screen.getByLabelText(L.phoneLabel)).toHaveProperty('value', '01712345678');
    await tap(link(L.haveCode));
    expect(screen.getByLabelText(L.codeLabel)).toBe(screen.getByPlaceholderText(L.codePlaceholder));
  });

  it('logs in with the number as typed and the PIN, then leaves', async () => {
    const { api, onDone } = setup();
    type(L.phonePlaceholder, '+880 1712-345678');
    type(L.pinPlaceholder, '123456');
    await tap(button(L.login));
    expect(api.loginWithPin).toHaveBeenCalledWith('+880 1712-345678', '123456');
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('shows a failed PIN login and stays; the next action clears the line', async () => {
    const { api, onDone } = setup();
    // Fails one time only, so the second tap on the same button meets the default success.
    api.loginWithPin.mockRejectedValueOnce(new ApiError(401, 'bad_pin', 'PIN ভুল'));
    type(L.phonePlaceholder, '01712345678');
    type(L.pinPlaceholder, '123456');
    await tap(button(L.login));
    expect(screen.getByText('PIN ভুল')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    await tap(button(L.login));
    // The controller's run() empties the error before it calls the API, so the old line goes as
    // soon as a new action starts.
    expect(screen.queryByText('PIN ভুল')).toBeNull();
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('walks sign-up: code sent, verified, PIN made twice', async () => {
    const { api, onDone } = setup();
    await tap(link(L.toSms));
    type(L.phonePlaceholder, '01712345678');
    await tap(button(L.sendCode));
    expect(api.sendCode).toHaveBeenCalledWith('01712345678');
    expect(screen.getByText(`01712345678${L.codeSent}`)).toBeTruthy();
    // The phone box is gone, which shows that the step has moved on to code entry.
    expect(screen.queryByPlaceholderText(L.phonePlaceholder)).toBeNull();

    // Five digits are one short of a full code, so verify stays off until the sixth is there.
    type(L.codePlaceholder, '12345');
    expect(disabled(button(L.verify))).toBe(true);
    type(L.codePlaceholder, '123456');
    await tap(button(L.verify));
    expect(api.verifyCode).toHaveBeenCalledWith('01712345678', '123456');

    type(L.newPinPlaceholder, '654321');
    // The mismatch line waits for a complete repeat: '65432' has five digits and shows nothing,
    // '654320' is complete and differs, '654321' matches. Saving stays off for the first two.
    type(L.repeatPlaceholder, '65432');
    expect(screen.queryByText(L.mismatch)).toBeNull();
    expect(disabled(button(L.savePin))).toBe(true);
    type(L.repeatPlaceholder, '654320');
    expect(screen.getByText(L.mismatch)).toBeTruthy();
    expect(disabled(button(L.savePin))).toBe(true);
    type(L.repeatPlaceholder, '654321');
    expect(screen.queryByText(L.mismatch)).toBeNull();
    await tap(button(L.savePin));
    expect(api.setPin).toHaveBeenCalledWith('654321');
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('moves on to code entry when the SMS failed, showing why; other failures stay', async () => {
    const { api } = setup();
    await tap(link(L.toSms));
    type(L.phonePlaceholder, '01712345678');
    // A plain Error is not an ApiError with the code 'sms_failed', so sendCode throws it on to
    // run(), which shows the network text and leaves the step at 'sms'.
    api.sendCode.mockRejectedValueOnce(new Error('offline'));
    await tap(button(L.sendCode));
    expect(screen.getByText('নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।')).toBeTruthy();
    expect(button(L.sendCode)).toBeTruthy();

    // With the code 'sms_failed', sendCode handles the error itself and sets the step and the
    // message in one patch, so the reason is still visible next to the code box.
    api.sendCode.mockRejectedValueOnce(new ApiError(502, 'sms_failed', 'SMS যায়নি'));
    await tap(button(L.sendCode));
    expect(screen.getByText('SMS যায়নি')).toBeTruthy();
    expect(screen.getByPlaceholderText(L.codePlaceholder)).toBeTruthy();
  });

  it('offers "later" after a failed setPin, with the user still leaving', async () => {
    const { api, onDone } = setup();
    await tap(link(L.toSms));
    type(L.phonePlaceholder, '01712345678');
    // Goes to code entry without requesting an SMS; a valid number is all it needs.
    await tap(link(L.haveCode));
    expect(api.sendCode).not.toHaveBeenCalled();
    type(L.codePlaceholder, '123456');
    await tap(button(L.verify));
    // The rejection must be set before the tap on save. The code is already verified by now, so
    // only the PIN is missing.
    api.setPin.mockRejectedValueOnce(new ApiError(500, 'error', 'হয়নি'));
    type(L.newPinPlaceholder, '111111');
    type(L.repeatPlaceholder, '111111');
    await tap(button(L.savePin));
    expect(screen.getByText('হয়নি')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // Calls onDone directly, with no further API call, so a failed save cannot keep the user on
    // this screen.
    await tap(link(L.later));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('keeps the number across steps and clears the code on "change number"', async () => {
    setup();
    await tap(link(L.toSms));
    type(L.phonePlaceholder, '01712345678');
    await tap(link(L.haveCode));
    type(L.codePlaceholder, '123');
    // Returns to the phone step and empties the code; without that, '123' would still be in the
    // box when the user comes back to it.
    await tap(link(L.changeNumber));
    expect(screen.getByPlaceholderText(L.phonePlaceholder)).toHaveProperty('value', '01712345678');
    await tap(link(L.haveCode));
    expect(screen.getByPlaceholderText(L.codePlaceholder)).toHaveProperty('value', '');
    await tap(link(L.changeNumber));
    await tap(link(L.toPin));
    expect(screen.getByPlaceholderText(L.phonePlaceholder)).toHaveProperty('value', '01712345678');
  });

  it('opens the phone keypad for the number and a hidden number keypad for every PIN and code box', async () => {
    setup();
    // Reads the two attributes that choose the keypad and hide the text. The phone box has no
    // inputmode attribute, hence the null.
    const kind = (placeholder: string) => {
      const box = screen.getByPlaceholderText(placeholder);
      return [box.getAttribute('type'), box.getAttribute('inputmode')];
    };
    expect(kind(L.phonePlaceholder)).toEqual(['tel', null]);
    expect(kind(L.pinPlaceholder)).toEqual(['password', 'numeric']);
    await tap(link(L.toSms));
    type(L.phonePlaceholder, '01712345678');
    await tap(link(L.haveCode));
    expect(kind(L.codePlaceholder)).toEqual(['password', 'numeric']);
    type(L.codePlaceholder, '123456');
    await tap(button(L.verify));
    expect(kind(L.newPinPlaceholder)).toEqual(['password', 'numeric']);
    expect(kind(L.repeatPlaceholder)).toEqual(['password', 'numeric']);
  });

  it('sends the code again from the code step, with the link off while it is being sent', async () => {
    const { api } = setup();
    await tap(link(L.toSms));
    type(L.phonePlaceholder, '01712345678');
    await tap(button(L.sendCode));
    // Starts as an empty function and is replaced when the mocked sendCode runs, so the tap must
    // come before finish() is called. Until then the request stays open and the busy state can be
    // checked.
    let finish: () => void = () => {};
    api.sendCode.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await tap(link(L.resend));
    expect(disabled(link(L.resend))).toBe(true);
    // All actions share one busy flag, so the main button shows its verifying label during a
    // resend too.
    expect(disabled(button(L.verifying))).toBe(true);
    // Ends the open request inside act, so that busy is off again and rendered before the link is
    // checked.
    await act(async () => finish());
    expect(disabled(link(L.resend))).toBe(false);
    // The first send and the resend.
    expect(api.sendCode).toHaveBeenCalledTimes(2);
    expect(screen.getByPlaceholderText(L.codePlaceholder)).toBeTruthy();
  });
});
