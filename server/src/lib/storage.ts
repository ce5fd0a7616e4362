// Where uploaded files live: member pictures (comments, chat, portraits) under "uploads/", staff
// pictures and pattern source files under "website/uploads/staff/". Keys are those paths below
// DATA_DIR, the same on every store, so a file's public path never depends on the store.
// "local" keeps them on this server's disk (the default); "s3" keeps them in an S3-compatible
// bucket (AWS, Aliyun OSS, Tencent COS, MinIO) that every server of a cluster shares.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { missing, secretSetting } from './secret-setting.js';

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  psd: 'image/vnd.adobe.photoshop',
  pdf: 'application/pdf',
  zip: 'application/zip',
};
export const mimeOf = (ext: string) => MIME[ext] ?? 'application/octet-stream';

export interface StorageSettings {
  kind: 'local' | 's3';
  s3: {
    bucket: string;
    region: string;
    endpoint: string | undefined;
    accessKeyId: string;
    secretAccessKey: string;
    forcePathStyle: boolean;
    prefix: string;
    /** Signed pattern-file links send the app straight to the bucket (a presigned link) instead of streaming through this server. */
    directDownloads: boolean;
  };
}

/** The bucket's own origin, as presigned links name it (for the page's connect-src). */
export function bucketOrigin(s: StorageSettings['s3']): string {
  if (!s.endpoint) return s.forcePathStyle ? `https://s3.${s.region}.amazonaws.com` : `https://${s.bucket}.s3.${s.region}.amazonaws.com`;
  const u = new URL(s.endpoint);
  return s.forcePathStyle ? u.origin : `${u.protocol}//${s.bucket}.${u.host}`;
}

export function loadStorageSettings(env: NodeJS.ProcessEnv): StorageSettings {
  const kind = env.FILE_STORE || 'local';
  if (kind !== 'local' && kind !== 's3') throw new Error(`setting FILE_STORE must be local or s3, got "${kind}"`);
  const s: StorageSettings = {
    kind,
    s3: {
      bucket: env.S3_BUCKET ?? '',
      region: env.S3_REGION || 'us-east-1',
      endpoint: env.S3_ENDPOINT || undefined,
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: secretSetting(env, 'S3_SECRET_ACCESS_KEY') ?? '',
      forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
      prefix: (env.S3_PREFIX ?? '').replace(/^\/+|\/+$/g, ''),
      directDownloads: env.S3_DIRECT_DOWNLOADS === '1',
    },
  };
  if (kind === 's3') {
    const absent = missing({ S3_BUCKET: s.s3.bucket, S3_ACCESS_KEY_ID: s.s3.accessKeyId, S3_SECRET_ACCESS_KEY: s.s3.secretAccessKey });
    if (absent.length) throw new Error(`setting FILE_STORE=s3 needs ${absent.join(', ')}`);
  }
  return s;
}

export interface StoredFile {
  body: Readable;
  /** bytes sent (the range's when a range was asked for) */
  length: number;
  /** the whole file's size */
  size: number;
  contentType: string | undefined;
  /** set when a range was served: [first, last] byte */
  range?: [number, number];
  /** the version a resumed download names in If-Range */
  etag?: string;
  lastModified?: Date;
}

/** A range that starts past the end of the file. */
export const UNSATISFIABLE = 'unsatisfiable' as const;

export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Puts the finished file at `from` under `key`, whole or not at all (the work file is gone after). */
  putFile(key: string, from: string, contentType: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** The file or null; `range` is an inclusive byte range (the end may be open). */
  read(key: string, range?: { start: number; end?: number }): Promise<StoredFile | typeof UNSATISFIABLE | null>;
  /** A time-limited link straight to the file, where the store has one. */
  signedUrl?(key: string, ttlSeconds: number): Promise<string>;
}

/** Files on this server's disk below DATA_DIR (served by the static file routes). */
export class LocalFileStore implements FileStore {
  readonly kind = 'local';
  constructor(private readonly root: string) {}

  private file(key: string): string {
    const full = path.resolve(this.root, key);
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error(`key outside the store: ${key}`);
    return full;
  }

  async putFile(key: string, from: string): Promise<void> {
    const to = this.file(key);
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    // Work files sit on the same file system: the rename makes the file appear whole.
    await fs.promises.rename(from, to);
  }

  async exists(key: string): Promise<boolean> {
    return fs.promises.stat(this.file(key)).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  async read(key: string, range?: { start: number; end?: number }): Promise<StoredFile | typeof UNSATISFIABLE | null> {
    const file = this.file(key);
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st?.isFile()) return null;
    if (range && range.start >= st.size) return UNSATISFIABLE;
    if (!range) return { body: fs.createReadStream(file), length: st.size, size: st.size, contentType: undefined };
    const end = Math.min(range.end ?? st.size - 1, st.size - 1);
    return { body: fs.createReadStream(file, { start: range.start, end }), length: end - range.start + 1, size: st.size, contentType: undefined, range: [range.start, end] };
  }
}

export function createFileStore(dataDir: string, s: StorageSettings): FileStore {
  if (s.kind === 'local') return new LocalFileStore(dataDir);
  return new S3FileStoreLazy(s);
}

/** Loads the S3 client only on a server that uses it. */
class S3FileStoreLazy implements FileStore {
  readonly kind = 's3';
  private store: Promise<FileStore> | undefined;
  constructor(private readonly s: StorageSettings) {}
  private get(): Promise<FileStore> {
    return (this.store ??= import('./storage-s3.js').then((m) => new m.S3FileStore(this.s)));
  }
  async putFile(key: string, from: string, contentType: string) {
    return (await this.get()).putFile(key, from, contentType);
  }
  async exists(key: string) {
    return (await this.get()).exists(key);
  }
  async read(key: string, range?: { start: number; end?: number }) {
    return (await this.get()).read(key, range);
  }
  async signedUrl(key: string, ttlSeconds: number): Promise<string> {
    const store = (await this.get()) as import('./storage-s3.js').S3FileStore;
    return store.signedUrl(key, ttlSeconds);
  }
}
