/*
 * Types the upload rows whose `bytes`, summed per user, enforce the daily quota.
 */
import type { Generated } from 'kysely';

export interface InfraUploadTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  bytes: number;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    infra_upload: InfraUploadTable;
  }
}
