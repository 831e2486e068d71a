/*
 * Turns account actions into requests to the backend and reduces the loosely typed answers to
 * small, certain values. The methods take an ApiClient as their this, so they must be called on
 * one, and it supplies the request, token and session handling. Both logins go out without auth
 * and store the tokens they get; the other calls, apart from sending a code, need that session.
 */
import type { ApiClient } from './apiClient';
import type { Wallet } from './types';
import { asObject, firstRow } from './wire';

const NO_WALLET: Wallet = { paid_paisa: 0, trial_paisa: 0, has_recharged: false };

/** Login by one-time code or PIN, the PIN itself, the wallet, the owner flag, top-ups and diagnostics. */
export const accountOperations = {
  async sendCode(this: ApiClient, phone: string): Promise<void> {
    await this.call('/functions/v1/otp-send', { body: { phone } });
  },

  async verifyCode(this: ApiClient, phone: string, code: string): Promise<{ newUser: boolean }> {
    const answer = await this.call('/functions/v1/otp-verify', { body: { phone, code } });
    // Runs before the result is built, so an answer without tokens rejects here and newUser is
    // never reported for it.
    this.storeTokens(answer);
    return { newUser: asObject(answer).new_user === true };
  },

  async loginWithPin(this: ApiClient, phone: string, pin: string): Promise<void> {
    const answer = await this.call('/functions/v1/pin-login', { body: { phone, pin } });
    this.storeTokens(answer);
  },

  async setPin(this: ApiClient, pin: string): Promise<void> {
    await this.call('/functions/v1/pin-set', { body: { pin }, auth: true });
  },

  async wallet(this: ApiClient): Promise<Wallet> {
    const row = firstRow<Partial<Wallet>>(
      await this.call('/rest/v1/wallets?select=paid_paisa,trial_paisa,has_recharged', { auth: true }),
    );
    // A copy, so a caller that changes its wallet does not alter the shared default.
    if (!row) return { ...NO_WALLET };
    // Amounts may come as text: "500" becomes 500, while a missing or non-numeric value ends as 0
    // instead of NaN.
    return {
      paid_paisa: Number(row.paid_paisa ?? 0) || 0,
      trial_paisa: Number(row.trial_paisa ?? 0) || 0,
      has_recharged: row.has_recharged === true,
    };
  },

  async isOwner(this: ApiClient): Promise<boolean> {
    const row = firstRow<{ is_owner?: unknown }>(
      await this.call('/rest/v1/profiles?select=is_owner', { auth: true }),
    );
    return row?.is_owner === true;
  },

  async startRecharge(this: ApiClient, amountBdt: number): Promise<Record<string, unknown>> {
    return asObject(
      await this.call('/functions/v1/topup-create', { body: { amount_bdt: amountBdt }, auth: true }),
    );
  },

  /** Sends a diagnostic record; never fails towards the caller. */
  async diag(this: ApiClient, kind: string, data: unknown, device = ''): Promise<void> {
    // The await has to stay inside the try: a missing session or a failed refresh also rejects
    // here and is swallowed.
    try {
      await this.call('/rest/v1/app_diag', {
        body: { kind, data, device: device.slice(0, 80) },
        headers: { prefer: 'return=minimal' },
        auth: true,
      });
    } catch {
      // diagnostics are best effort
    }
  },
};

export type AccountOperations = typeof accountOperations;
