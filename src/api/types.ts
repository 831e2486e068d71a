/** The stored login. `expires_at` is Unix seconds by this device's clock. */
export interface Session {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user_id: string;
}

/** Where the client keeps its session: `load` answers at once, `save(null)` deletes it. */
export interface SessionStore {
  load(): Session | null;
  save(session: Session | null): void;
}

/**
 * The part of a fetch Response that the client needs, small enough for a test to supply as a plain
 * object.
 */
export interface FetchResponse {
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<FetchResponse>;

/**
 * Amounts are in paisa, hundredths of a taka: 150 here is shown as 1.50 taka.
 */
export interface Wallet {
  paid_paisa: number;
  trial_paisa: number;
  has_recharged: boolean;
}

export interface Billing {
  charged_paisa: number;
  paid_paisa: number;
  trial_paisa: number;
}

export type PcTaskStatus = 'queued' | 'running' | 'confirm' | 'done' | 'failed' | 'cancelled';

export interface PcTask {
  id: string;
  text: string;
  status: PcTaskStatus;
  question?: string | null;
  /**
   * False is a real answer, a "no"; null or absent means there is none, so a truthiness test would
   * mix the two up.
   */
  answer?: boolean | null;
  result?: string | null;
  created_at?: string;
  updated_at?: string;
}

export interface PcDevice {
  id: string;
  name: string;
  /**
   * ISO text, as `pcHeartbeat` writes it.
   */
  last_seen: string;
  app_version: string;
}

export interface Automation {
  id: string;
  name: string;
  description: string;
  webhook_url: string;
  enabled: boolean;
}

export interface AutomationRunResult {
  ok: boolean;
  status?: number;
  result?: unknown;
}
