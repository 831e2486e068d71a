/** A failed backend request: the HTTP status (0 when no answer came), a code and a message to show. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly data: Record<string, unknown>;

  constructor(status: number, code: string, message: string, data: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.data = data;
  }
}

export const MSG_SIGNED_OUT = 'আগে লগইন করুন';
export const MSG_SESSION_EXPIRED = 'আবার লগইন করুন';
export const MSG_OFFLINE = 'নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।';
export const MSG_SERVER_TROUBLE = 'সার্ভারে সমস্যা। একটু পর আবার চেষ্টা করুন।';
export const MSG_SOMETHING_WRONG = 'কিছু একটা ভুল হয়েছে';

export const signedOutError = (): ApiError => new ApiError(401, 'signed_out', MSG_SIGNED_OUT);
