/*
 * Runs http.download against a stubbed global fetch, so each test decides the status, headers,
 * chunk boundaries and point of failure. Bodies are real streams, which lets the client's own read
 * loop, length check and resume logic run. Tests of one download that resumes queue one response
 * per expected request, in order. The stub is global and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from './http';

/**
 * Each string becomes one stream chunk, hence one progress report when the size is known. Headers
 * are independent of the body, so a test can announce more bytes than it sends.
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
    // 4 of 8 bytes gives 50; 8 of 8 is capped at 99 until the stream has ended and the length
    // check has passed.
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
    expect(seen).not.toContain(100);
  });
});

describe('a dropped download', () => {
  /** A body that sends `chunks` and then breaks, as a lost connection does. */
  function dropping(chunks: string[], headers: Record<string, string>) {
    const left = [...chunks];
    const body = new ReadableStream<Uint8Array>({
      // Breaking the stream here, on a later pull, lets the queued chunk be read first; erroring
      // at once would discard it.
      pull(c) {
        const text = left.shift();
        if (text === undefined) c.error(new TypeError('network changed'));
        else c.enqueue(new TextEncoder().encode(text));
      },
    });
    return new Response(body, { status: 200, headers });
  }
  const whole = { 'content-length': '8', 'accept-ranges': 'bytes', etag: '"v1"', 'content-type': 'image/svg+xml' };

  it('asks for the rest of the same file and puts the two parts together', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(dropping(['abc'], whole))
      .mockResolvedValueOnce(answer(206, ['defgh'], { 'content-range': 'bytes 3-7/8', 'content-length': '5' }));
    vi.stubGlobal('fetch', fetch);
    const seen: number[] = [];
    const res = await http.download('/website/p.svg', (p) => seen.push(p.progress));
    expect(await res.blob.text()).toBe('abcdefgh');
    expect(res.blob.type).toBe('image/svg+xml');
    expect(fetch.mock.calls[1][1].headers).toMatchObject({ range: 'bytes=3-', 'if-range': '"v1"' });
    expect(seen.at(-1)).toBe(100);
  });

  it('starts over when the server answers the whole file, and gives up on a server without ranges', async () => {
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockResolvedValueOnce(dropping(['abc'], whole))
        .mockResolvedValueOnce(answer(200, ['ABCDEFGH'], whole)),
    );
    // Capitals show that the earlier "abc" was dropped, not joined to the new body.
    expect(await (await http.download('/website/p.svg')).blob.text()).toBe('ABCDEFGH');

    const noRanges = vi.fn().mockResolvedValue(dropping(['abc'], { 'content-length': '8' }));
    vi.stubGlobal('fetch', noRanges);
    await expect(http.download('/website/p.svg')).rejects.toThrow();
    expect(noRanges).toHaveBeenCalledTimes(1);
  });

  it('stops asking after a few drops', async () => {
    // A fresh response per call, since a body can be read only once. The first request plus three
    // resumes gives the limit of 4.
    const fetch = vi.fn(async () => dropping(['abc'], whole));
    vi.stubGlobal('fetch', fetch);
    await expect(http.download('/website/p.svg')).rejects.toThrow();
    expect(fetch.mock.calls.length).toBeLessThanOrEqual(4);
  });
});
