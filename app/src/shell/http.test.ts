/*
 * Checks the progress and the result of a download against a stubbed `fetch` that returns real
 * streamed responses. What matters is the relation between the announced length and the bytes that
 * arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from './http';

/**
 * Each text is enqueued as its own chunk, so a download with a known length reports progress once
 * per text.
 */
function answer(status: number, chunks: string[], headers: Record<string, string> = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const text of chunks) c.enqueue(new TextEncoder().encode(text));
      c.close();
    },
  });
  return new Response(body, { status, headers });
}

afterEach(() => vi.unstubAllGlobals());

describe('http.download', () => {
  it('reports no progress for an error page, only its status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(404, ['{"code":404}'], { 'content-length': '12' })),
    );
    const seen: number[] = [];
    const res = await http.download('/website/missing.psd', (p) => seen.push(p.progress));
    expect(res.statusCode).toBe(404);
    expect(seen).toEqual([]);
  });

  it('reaches 100 only with the whole body', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200, ['abcd', 'efgh'], { 'content-length': '8' })),
    );
    const seen: number[] = [];
    const res = await http.download('/website/p.svg', (p) => seen.push(p.progress));
    // The first 4 of 8 bytes give 50. The second chunk makes 100 but is capped at 99, and 100
    // follows once the stream has ended.
    expect(seen).toEqual([50, 99, 100]);
    expect(res.blob.size).toBe(8);
  });

  it('throws for a body cut short of its announced length', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200, ['abcd'], { 'content-length': '8' })),
    );
    const seen: number[] = [];
    await expect(http.download('/website/p.svg', (p) => seen.push(p.progress))).rejects.toThrow();
    // The 4 bytes received report 50; the shortfall is found at the end of the stream, before the
    // final report.
    expect(seen).not.toContain(100);
  });
});
