import { ID, NOW, READ_ONLY, USER } from './columns';
import { CONTENT_TABLES } from './contentTables';

/** Column types the tables use; values are checked and rendered by type. */
export type ColumnType =
  'uuid' | 'text' | 'integer' | 'bigint' | 'float8' | 'boolean' | 'jsonb' | 'timestamptz' | 'date';

export interface ColumnDef {
  type: ColumnType;
  /** Extra column DDL: NOT NULL, DEFAULT, CHECK. */
  ddl?: string;
}

/** What the REST interface may do with a table; a table without it is the server's own. */
export interface RestAccess {
  select: boolean;
  /** Columns a POST may set (`user_id` is always set from the token). */
  insert: readonly string[];
  /** Columns a PATCH (or an upsert's update) may set. */
  update: readonly string[];
  delete: boolean;
}

export interface TableDef {
  name: string;
  columns: Readonly<Record<string, ColumnDef>>;
  primaryKey: readonly string[];
  /** Unique keys besides the primary key; every key of an owned table includes `user_id`. */
  unique?: readonly (readonly string[])[];
  /** Columns that point at a row of the same user in another table (by that table's `id`). */
  references?: readonly { column: string; table: string }[];
  /** Owned tables keep one user's rows per `user_id`; requests only ever see their own. */
  owned: boolean;
  rest?: RestAccess;
}

export const TABLES: readonly TableDef[] = [
  {
    name: 'users',
    owned: false,
    columns: {
      id: ID,
      phone: { type: 'text', ddl: 'NOT NULL UNIQUE' },
      pin_hash: { type: 'text' },
      created_at: { type: 'timestamptz', ddl: NOW },
    },
    primaryKey: ['id'],
  },
  {
    name: 'otp_codes',
    owned: false,
    columns: {
      phone: { type: 'text', ddl: 'NOT NULL' },
      code_hash: { type: 'text', ddl: 'NOT NULL' },
      expires_at: { type: 'timestamptz', ddl: 'NOT NULL' },
      tries: { type: 'integer', ddl: 'NOT NULL DEFAULT 0' },
      sent_at: { type: 'timestamptz', ddl: NOW },
      window_start: { type: 'timestamptz', ddl: NOW },
      window_sends: { type: 'integer', ddl: 'NOT NULL DEFAULT 1' },
    },
    primaryKey: ['phone'],
  },
  {
    // Wrong PINs in a row per number, known or not, so a locked number answers alike either way.
    name: 'pin_attempts',
    owned: false,
    columns: {
      phone: { type: 'text', ddl: 'NOT NULL' },
      failures: { type: 'integer', ddl: 'NOT NULL DEFAULT 0' },
      locked_until: { type: 'timestamptz' },
    },
    primaryKey: ['phone'],
  },
  {
    // Login codes sent per client address within the current hour.
    name: 'code_senders',
    owned: false,
    columns: {
      address: { type: 'text', ddl: 'NOT NULL' },
      window_start: { type: 'timestamptz', ddl: NOW },
      window_sends: { type: 'integer', ddl: 'NOT NULL DEFAULT 1' },
    },
    primaryKey: ['address'],
  },
  {
    name: 'refresh_tokens',
    owned: true,
    columns: {
      token_hash: { type: 'text', ddl: 'NOT NULL' },
      user_id: USER,
      family: { type: 'uuid', ddl: 'NOT NULL' },
      used: { type: 'boolean', ddl: 'NOT NULL DEFAULT false' },
      revoked: { type: 'boolean', ddl: 'NOT NULL DEFAULT false' },
      expires_at: { type: 'timestamptz', ddl: 'NOT NULL' },
      created_at: { type: 'timestamptz', ddl: NOW },
    },
    primaryKey: ['token_hash'],
  },
  {
    name: 'wallets',
    owned: true,
    columns: {
      user_id: USER,
      paid_paisa: { type: 'bigint', ddl: 'NOT NULL DEFAULT 0 CHECK (paid_paisa >= 0)' },
      trial_paisa: { type: 'bigint', ddl: 'NOT NULL DEFAULT 0 CHECK (trial_paisa >= 0)' },
      has_recharged: { type: 'boolean', ddl: 'NOT NULL DEFAULT false' },
      updated_at: { type: 'timestamptz', ddl: NOW },
    },
    primaryKey: ['user_id'],
    rest: READ_ONLY,
  },
  {
    name: 'profiles',
    owned: true,
    columns: {
      user_id: USER,
      is_owner: { type: 'boolean', ddl: 'NOT NULL DEFAULT false' },
      created_at: { type: 'timestamptz', ddl: NOW },
    },
    primaryKey: ['user_id'],
    rest: READ_ONLY,
  },
  {
    name: 'topups',
    owned: true,
    columns: {
      id: ID,
      user_id: USER,
      amount_bdt: { type: 'integer', ddl: 'NOT NULL' },
      bonus_paisa: { type: 'integer', ddl: 'NOT NULL' },
      status: { type: 'text', ddl: "NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid'))" },
      created_at: { type: 'timestamptz', ddl: NOW },
      paid_at: { type: 'timestamptz' },
    },
    primaryKey: ['id'],
  },
  {
    name: 'app_diag',
    owned: true,
    columns: {
      id: ID,
      user_id: USER,
      kind: { type: 'text', ddl: "NOT NULL DEFAULT ''" },
      data: { type: 'jsonb' },
      device: { type: 'text', ddl: "NOT NULL DEFAULT ''" },
      created_at: { type: 'timestamptz', ddl: NOW },
    },
    primaryKey: ['id'],
    rest: { select: true, insert: ['kind', 'data', 'device'], update: [], delete: false },
  },
  {
    name: 'devices',
    owned: true,
    columns: {
      id: { type: 'text', ddl: 'NOT NULL' },
      user_id: USER,
      kind: { type: 'text', ddl: "NOT NULL DEFAULT 'desktop'" },
      name: { type: 'text', ddl: "NOT NULL DEFAULT ''" },
      platform: { type: 'text', ddl: "NOT NULL DEFAULT ''" },
      app_version: { type: 'text', ddl: "NOT NULL DEFAULT ''" },
      last_seen: { type: 'timestamptz', ddl: NOW },
      created_at: { type: 'timestamptz', ddl: NOW },
    },
    // A device id is the PC's own name for itself: two users may pick the same one.
    primaryKey: ['user_id', 'id'],
    rest: {
      select: true,
      insert: ['id', 'kind', 'name', 'platform', 'app_version', 'last_seen'],
      update: ['kind', 'name', 'platform', 'app_version', 'last_seen'],
      delete: true,
    },
  },
  {
    name: 'pc_tasks',
    owned: true,
    columns: {
      id: ID,
      user_id: USER,
      text: { type: 'text', ddl: 'NOT NULL' },
      status: {
        type: 'text',
        ddl: "NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'running', 'confirm', 'done', 'failed', 'cancelled'))",
      },
      question: { type: 'text' },
      answer: { type: 'boolean' },
      result: { type: 'text' },
      device_id: { type: 'text' },
      created_at: { type: 'timestamptz', ddl: NOW },
      updated_at: { type: 'timestamptz', ddl: NOW },
    },
    primaryKey: ['id'],
    // Every change after creation goes through the pc_task_* procedures.
    rest: { select: true, insert: ['text'], update: [], delete: true },
  },
  {
    name: 'automations',
    owned: true,
    columns: {
      id: ID,
      user_id: USER,
      name: { type: 'text', ddl: 'NOT NULL' },
      description: { type: 'text', ddl: "NOT NULL DEFAULT ''" },
      webhook_url: { type: 'text', ddl: 'NOT NULL' },
      enabled: { type: 'boolean', ddl: 'NOT NULL DEFAULT true' },
      created_at: { type: 'timestamptz', ddl: NOW },
    },
    primaryKey: ['id'],
    rest: {
      select: true,
      insert: ['name', 'description', 'webhook_url', 'enabled'],
      update: ['name', 'description', 'webhook_url', 'enabled'],
      delete: true,
    },
  },
  ...CONTENT_TABLES,
];

const BY_NAME = new Map(TABLES.map((t) => [t.name, t]));

/** The table of that name that the REST interface serves, or undefined. */
export function restTable(name: string): TableDef | undefined {
  const table = BY_NAME.get(name);
  return table?.rest ? table : undefined;
}

export function tableDef(name: string): TableDef {
  const table = BY_NAME.get(name);
  if (!table) throw new Error(`unknown table ${name}`);
  return table;
}
