import { describe, expect, it } from 'vitest';
import { loadPage, pages } from './pages';

describe('page table', () => {
  // A row whose group does not package its file would open nothing on a phone.
  it('finds the component of every page in the group its row names', async () => {
    const missing: string[] = [];
    for (const row of pages.rows) {
      await loadPage(row).catch(() => missing.push(`${row.path} (${row.group})`));
    }
    expect(missing).toEqual([]);
  }, 60_000);
});
