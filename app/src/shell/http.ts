// HTTP client: fetch with a time-out for requests, uploads and downloads.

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

export interface HttpResponse<T = any> {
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
  async request<T = any>(req: HttpRequest): Promise<HttpResponse<T>> {
    const res = await send(req);
    let data: unknown;
    try {
      data = await readBody(res);
    } catch (err) {
      throw new HttpError('network', err instanceof Error ? err.message : String(err));
    }
    return { statusCode: res.status, data: data as T, headers: res.headers };
  },

  /** Multipart upload of one file under `name`. Throws HttpError. */
  upload<T = any>(url: string, file: Blob, options: { name?: string; headers?: Record<string, string>; fields?: Record<string, string> } = {}) {
    const form = new FormData();
    for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v);
    const fileName = file instanceof File ? file.name : 'upload';
    form.append(options.name ?? 'file', file, fileName);
    return http.request<T>({ url, method: 'POST', headers: options.headers, body: form });
  },

  /**
   * Downloads a file, reporting progress (0-100) while the body arrives when the size is known;
   * 100 only once the whole body is in. An answer other than 2xx reports no progress. Throws
   * HttpError, also for a body cut short of its announced length.
   */
  async download(
    url: string,
    onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    headers?: Record<string, string>,
  ): Promise<{ statusCode: number; blob: Blob }> {
    const controller = new AbortController();
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, HTTP_TIMEOUT);
    // The time-out covers a stalled transfer: every received chunk restarts it.
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, HTTP_TIMEOUT);
    };
    try {
      const res = await fetch(url, { headers, signal: controller.signal });
      const total = Number(res.headers.get('content-length') ?? 0);
      // An error page is no part of the file: it reports no progress, only its status.
      if (!res.ok) {
        const blob = await res.blob();
        return { statusCode: res.status, blob };
      }
      if (!res.body) {
        const blob = await res.blob();
        onProgress?.({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: blob.size });
        return { statusCode: res.status, blob };
      }
      const reader = res.body.getReader();
      const chunks: BlobPart[] = [];
      let received = 0;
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
      const encoded = !!res.headers.get('content-encoding');
      if (total > 0 && !encoded && received < total) throw new Error(`transfer ended at ${received} of ${total} bytes`);
      onProgress?.({ progress: 100, totalBytesWritten: received, totalBytesExpectedToWrite: total || received });
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      return { statusCode: res.status, blob: new Blob(chunks, { type }) };
    } catch (err) {
      if (timedOut) throw new HttpError('timeout', 'download timed out');
      throw new HttpError('network', err instanceof Error ? err.message : String(err));
    } finally {
      clearTimeout(timer);
    }
  },
};
