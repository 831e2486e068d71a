import type { RestAccess } from './tables';

/** Column definitions and access rules shared by every table definition. */
export const NOW = 'NOT NULL DEFAULT now()';
export const ID = { type: 'uuid', ddl: 'NOT NULL DEFAULT gen_random_uuid()' } as const;
export const USER = { type: 'uuid', ddl: 'NOT NULL' } as const;
export const READ_ONLY: RestAccess = { select: true, insert: [], update: [], delete: false };
