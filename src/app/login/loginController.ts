import { ApiError } from '../../api';
import { ObservableState } from '../observableState';
import { latinDigits } from '../ui/digits';
import { errText } from '../ui/errText';
import { fullPin, phoneValid, pinDigits } from './loginRules';

export type LoginStep = 'pin' | 'sms' | 'code' | 'setpin';

export interface LoginState {
  phone: string;
  pin: string;
  code: string;
  newPin: string;
  repeatPin: string;
  step: LoginStep;
  busy: boolean;
  error: string;
}

export interface LoginApi {
  sendCode(phone: string): Promise<void>;
  verifyCode(phone: string, code: string): Promise<unknown>;
  loginWithPin(phone: string, pin: string): Promise<void>;
  setPin(pin: string): Promise<void>;
}

export const canLogin = (s: LoginState) => !s.busy && phoneValid(s.phone) && fullPin(s.pin);
export const canSendCode = (s: LoginState) => !s.busy && phoneValid(s.phone);
export const canSkipToCode = (s: LoginState) => phoneValid(s.phone);
export const canVerify = (s: LoginState) => !s.busy && fullPin(s.code);
export const canSavePin = (s: LoginState) => !s.busy && fullPin(s.newPin) && s.repeatPin === s.newPin;
/** The mismatch line waits until the repeat is complete. */
export const pinMismatch = (s: LoginState) => fullPin(s.repeatPin) && s.repeatPin !== s.newPin;

const INITIAL: LoginState = {
  phone: '',
  pin: '',
  code: '',
  newPin: '',
  repeatPin: '',
  step: 'pin',
  busy: false,
  error: '',
};

/** The login screen's steps: PIN login, or a one-time code followed by making a PIN. */
export class LoginController extends ObservableState<LoginState> {
  constructor(
    private readonly api: LoginApi,
    private readonly onDone: () => void,
  ) {
    super(INITIAL);
  }

  /** Every action: busy on and the error cleared, the error line filled on failure, busy off in every case. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, error: '' });
    try {
      await action();
    } catch (error) {
      this.set({ error: errText(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  setPhone = (phone: string) => this.set({ phone });
  /** The number as typed, but with Bengali digits as ASCII ones, which is what the server reads. */
  private sentPhone = () => latinDigits(this.state.phone);
  setPin = (text: string) => this.set({ pin: pinDigits(text) });
  setCode = (text: string) => this.set({ code: pinDigits(text) });
  setNewPin = (text: string) => this.set({ newPin: pinDigits(text) });
  setRepeatPin = (text: string) => this.set({ repeatPin: pinDigits(text) });

  toSms = () => this.set({ step: 'sms', error: '' });
  toPin = () => this.set({ step: 'pin', error: '' });
  changeNumber = () => this.set({ step: 'sms', code: '', error: '' });
  haveCode = () => {
    if (canSkipToCode(this.state)) this.set({ step: 'code', error: '' });
  };

  login = () =>
    this.run(async () => {
      await this.api.loginWithPin(this.sentPhone(), this.state.pin);
      this.onDone();
    });

  sendCode = () =>
    this.run(async () => {
      try {
        await this.api.sendCode(this.sentPhone());
        this.set({ step: 'code' });
      } catch (error) {
        // The code may still arrive; let the user type it.
        if (!(error instanceof ApiError) || error.code !== 'sms_failed') throw error;
        this.set({ step: 'code', error: error.message });
      }
    });

  verify = () =>
    this.run(async () => {
      await this.api.verifyCode(this.sentPhone(), this.state.code);
      this.set({ step: 'setpin' });
    });

  savePin = () =>
    this.run(async () => {
      await this.api.setPin(this.state.newPin);
      this.onDone();
    });

  later = () => this.onDone();
}
