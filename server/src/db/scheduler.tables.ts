/*
 * Types the sys_job table and merges it into the shared Database interface, so queries on it are
 * type-checked.
 */
import type { Generated } from 'kysely';

export interface SysJobTable {
  id: Generated<number>;
  kind: string;
  ref_id: string;
  run_at: number;
  status: Generated<number>;
  locked_until: Generated<number>;
  attempts: Generated<number>;
  last_error: Generated<string>;
  created_at: number;
  updated_at: number;
}

declare module './types.js' {
  interface Database {
    sys_job: SysJobTable;
  }
}
