// HTTP client: fetch with a time-out for requests, uploads and downloads.
import { noteUncontrolledGet } from './uncontrolled';

export const HTTP_TIMEOUT = 60000;

export class HttpError extends Error {
  constructor(
    public kind: 'timeout' | 'network',
    message: string,
  ) {
    super(message);
  }
}

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  headers: Headers;
}

async function send(req: HttpRequest): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeout ?? HTTP_TIMEOUT);
  try {
    return await fetch(req.url, {
      method: (req.method ?? 'GET').toUpperCase(),
      headers: req.headers,
      body: req.body ?? undefined,
      signal: controller.signal,
    });
  } catch (err) {
    if (timedOut) throw new HttpError('timeout', 'request timed out');
    throw new HttpError('network', err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const http = {
  /** Sends a request; the body is read as JSON when it parses, else as text. Throws HttpError. */
  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const res = await send(req);
    let data: unknown;
    try {
      data = await readBody(res);
    } catch (err) {
      throw new HttpError('network', err instanceof Error ? err.message : String(err));
    }
    if ((req.method ?? 'GET').toUpperCase() === 'GET' && res.ok) noteUncontrolledGet(req.url, req.headers);
    return { statusCode: res.status, data: data as T, headers: res.headers };
  },

  /** Multipart upload of one file under `name`. Throws HttpError. */
  upload<T = unknown>(url: string, file: Blob, options: { name?: string; headers?: Record<string, string>; fields?: Record<string, string> } = {}) {
    const form = new FormData();
    for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v);
    const fileName = file instanceof File ? file.name : 'upload';
    form.append(options.name ?? 'file', file, fileName);
    return http.request<T>({ url, method: 'POST', headers: options.headers, body: form });
  },

  /**
   * Downloads a file, reporting progress (0-100) while the body arrives when the size is known;
   * 100 only once the whole body is in. An answer other than 2xx reports no progress. A transfer
   * that drops part-way goes on where it stopped when the server takes byte ranges (asking for
   * the rest of the same version of the file, once the connection is back), at most
   * `DOWNLOAD_RESUMES` times. Throws HttpError, also for a body cut short that cannot go on.
   */
  async download(
    url: string,
    onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    headers?: Record<string, string>,
  ): Promise<{ statusCode: number; blob: Blob }> {
    const chunks: BlobPart[] = [];
    let received = 0;
    let total = 0;
    let type = 'application/octet-stream';
    // What identifies the version being fetched, so a resumed request gets the rest of the same file.
    let version = '';
    let resumable = false;
    for (let attempt = 0; ; attempt++) {
      const resuming = received > 0;
      const ask = resuming ? { ...headers, range: `bytes=${received}-`, ...(version ? { 'if-range': version } : {}) } : headers;
      let res: Response;
      try {
        res = await fetchWithStallTimeout(url, ask, async (res, restart) => {
          if (resuming && res.status !== 206) {
            // The server sent the whole file again (it changed, or takes no ranges): start over.
            chunks.length = 0;
            received = 0;
          }
          if (!res.ok) return;
          if (!resuming || res.status !== 206) {
            total = Number(res.headers.get('content-length') ?? 0);
            type = res.headers.get('content-type') ?? type;
            version = res.headers.get('etag') ?? res.headers.get('last-modified') ?? '';
          }
          const encoded = !!res.headers.get('content-encoding');
          resumable = res.headers.get('accept-ranges') === 'bytes' && !encoded && total > 0;
          if (!res.body) {
            const blob = await res.blob();
            chunks.push(blob);
            received += blob.size;
            return;
          }
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            restart();
            chunks.push(value as BlobPart);
            received += value.length;
            if (total > 0) {
              onProgress?.({ progress: Math.min(99, Math.floor((received / total) * 100)), totalBytesWritten: received, totalBytesExpectedToWrite: total });
            }
          }
          // A body that ended short of its announced length is a broken transfer, not a file.
          // (A compressed answer announces the compressed length, so only a shortfall counts.)
          if (total > 0 && !encoded && received < total) throw new HttpError('network', `transfer ended at ${received} of ${total} bytes`);
        });
      } catch (err) {
        const failure = err instanceof HttpError ? err : new HttpError('network', err instanceof Error ? err.message : String(err));
        if (resumable && received > 0 && received < total && attempt < DOWNLOAD_RESUMES) {
          await online();
          continue;
        }
        throw failure;
      }
      // An error page is no part of the file: it reports no progress, only its status.
      if (!res.ok) return { statusCode: res.status, blob: await res.blob() };
      onProgress?.({ progress: 100, totalBytesWritten: received, totalBytesExpectedToWrite: total || received });
      return { statusCode: resuming ? 200 : res.status, blob: new Blob(chunks, { type }) };
    }
  },
};

/** How often a dropped download asks for the rest before it gives up. */
export const DOWNLOAD_RESUMES = 3;

/** Resolves when the browser has a connection (at once when it says it has one). */
function online(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, HTTP_TIMEOUT);
    addEventListener(
      'online',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}

/**
 * Fetches `url` and hands the answer to `read`, with a time-out that covers a stalled transfer:
 * `restart` (called by `read` on every chunk) starts it again. Returns the answer once read.
 */
async function fetchWithStallTimeout(url: string, headers: Record<string, string> | undefined, read: (res: Response, restart: () => void) => Promise<void>): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, HTTP_TIMEOUT);
  };
  restart();
  try {
    const res = await fetch(url, { headers, signal: controller.signal });
    await read(res, restart);
    return res;
  } catch (err) {
    if (timedOut) throw new HttpError('timeout', 'download timed out');
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
