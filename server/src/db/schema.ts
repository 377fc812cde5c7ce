import type { Generated } from 'kysely';

// Table types, one interface per table. Modules add their tables here next to their migration.
export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  sname: string;
  pic: string;
  created_at: number;
  cancelled_at: number | null;
}

export interface LoginsTable {
  token_hash: string;
  h5_token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
}

export interface DB {
  users: UsersTable;
  logins: LoginsTable;
}
