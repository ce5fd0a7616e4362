import type { DB } from '../index.js';

export async function seedSystem(_db: DB): Promise<void> {}
