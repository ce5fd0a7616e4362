/*
 * Keeps files as objects in one bucket, turning each store call into a single S3 command through a
 * shared client. Each object name is the configured prefix plus the caller's key, so callers never
 * see the prefix. Reads hand back the response stream unbuffered, while uploads load the work file
 * into memory first. A missing object becomes false or null; other failures reach the caller,
 * apart from an unsatisfiable range, which has its own result.
 */
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { UNSATISFIABLE, type FileStore, type StorageSettings, type StoredFile } from './storage.js';

/**
 * A HEAD answer has no body to carry an error code, so the name can differ from a GET's; the
 * status covers other spellings.
 */
const notFound = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

/** Files in an S3-compatible bucket, requests signed with SigV4 by the official client. */
export class S3FileStore implements FileStore {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(s: StorageSettings) {
    this.bucket = s.s3.bucket;
    // The settings strip outer slashes, so "/a/b/" arrives as "a/b" and becomes "a/b/" here.
    this.prefix = s.s3.prefix ? `${s.s3.prefix}/` : '';
    this.client = new S3Client({
      region: s.s3.region,
      endpoint: s.s3.endpoint,
      forcePathStyle: s.s3.forcePathStyle,
      credentials: { accessKeyId: s.s3.accessKeyId, secretAccessKey: s.s3.secretAccessKey },
      // OSS, COS and older MinIO take plain signed payloads, not the newer checksum trailers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  private key(key: string) {
    return this.prefix + key;
  }

  async putFile(key: string, from: string, contentType: string): Promise<void> {
    // A PUT makes the object appear whole or not at all; the work file goes either way.
    try {
      // A buffer has a known length and can be sent again when the client retries; a consumed
      // stream could not.
      const body = await fs.promises.readFile(from);
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: this.key(key), Body: body, ContentType: contentType, CacheControl: 'public, max-age=31536000, immutable' }),
      );
    } finally {
      // With force, an already missing work file raises no error that would replace the upload's
      // own.
      await fs.promises.rm(from, { force: true });
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      return true;
    } catch (err) {
      if (notFound(err)) return false;
      // Rethrown so that an outage or refused access is not mistaken for an absent file.
      throw err;
    }
  }

  async read(key: string, range?: { start: number; end?: number }): Promise<StoredFile | typeof UNSATISFIABLE | null> {
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(key), Range: range ? `bytes=${range.start}-${range.end ?? ''}` : undefined }));
      const length = Number(out.ContentLength ?? 0);
      // "bytes 10-99/500" gives range [10, 99] and size 500, with length 90; without the header,
      // size equals length.
      const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(out.ContentRange ?? '');
      return {
        body: out.Body as Readable,
        length,
        size: m ? Number(m[3]) : length,
        contentType: out.ContentType,
        range: m ? [Number(m[1]), Number(m[2])] : undefined,
        etag: out.ETag,
        lastModified: out.LastModified,
      };
    } catch (err) {
      if (notFound(err)) return null;
      if ((err as { name?: string }).name === 'InvalidRange' || (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 416) return UNSATISFIABLE;
      throw err;
    }
  }

  /** A time-limited link straight to the object (for a client allowed to fetch the bucket itself). */
  signedUrl(key: string, ttlSeconds: number): Promise<string> {
    // Signing happens locally, so a link is made even for a key that does not exist.
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.bucket, Key: this.key(key) }), { expiresIn: ttlSeconds });
  }
}
