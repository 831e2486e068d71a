/*
 * Maps the sign-in, PIN and recharge endpoints to the auth and billing code that does the work.
 * Entries marked auth false serve callers who have no session yet.
 */
import { clientAddress } from '../auth/clientAddress';
import { requireSession } from '../auth/guard';
import { sendCode, verifyCode } from '../auth/otp';
import { loginWithPin, setPin } from '../auth/pin';
import { createTopup } from '../billing/topup';
import { needString } from '../http';
import type { ServerFunction } from './types';

export const ACCOUNT_FUNCTIONS: Record<string, ServerFunction> = {
  'otp-send': {
    auth: false,
    async run({ ctx, c, body }) {
      await sendCode(ctx, needString(body, 'phone'), clientAddress(c, ctx.config.trustProxy));
      return { sent: true };
    },
  },
  'otp-verify': {
    auth: false,
    // Only the phone is checked here; the code is handed on as received, whatever its type.
    run: ({ ctx, body }) => verifyCode(ctx, needString(body, 'phone'), body.code),
  },
  'pin-login': {
    auth: false,
    run: ({ ctx, body }) => loginWithPin(ctx, needString(body, 'phone'), body.pin),
  },
  'pin-set': {
    auth: true,
    async run({ ctx, c, body }) {
      // The session is read here because setPin needs its id as well as the user.
      const { userId, sid } = requireSession(ctx, c);
      await setPin(ctx, userId, body.pin, sid);
      return { ok: true };
    },
  },
  'topup-create': {
    auth: true,
    run: ({ ctx, body, userId }) => createTopup(ctx, userId, body.amount_bdt),
  },
};
