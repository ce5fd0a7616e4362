/*
 * Runs the upload, serving and link routes with files kept in a test double of an S3 bucket, whose
 * `objects` and `refused` the tests read directly to see what really arrived. One double and one
 * app serve the whole file, and the order of the tests matters. The test of time-limited links
 * takes an object left by the earlier uploads, and the one for direct downloads looks for the
 * staff upload under `shop/website/`. An object's key is the prefix `shop` followed by the path
 * under which the app serves the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileStore, loadStorageSettings, type StorageSettings } from '../src/lib/storage.js';
import type { S3FileStore } from '../src/lib/storage-s3.js';
import { signPath } from '../src/lib/signed.js';
import { authed, login, makeApp, staffLogin, type TestApp } from './helper.js';
import { startS3Double } from './doubles/s3-double.js';

/**
 * The file's bytes are joined in as a Buffer between two pieces of text, so a binary picture does
 * not go through a string conversion. The boundary in the header must be the one used in the body,
 * where the last one is closed by two more dashes.
 */
function multipart(filename: string, type: string, bytes: Buffer) {
  const boundary = '----yxsn' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Bucket, key id and default secret must agree with what `startS3Double` is given below. The
 * secret is a parameter so that a test can sign with one the bucket does not accept.
 */
const s3Env = (url: string, secret = 's3-secret') => ({
  FILE_STORE: 's3',
  S3_BUCKET: 'yxsn',
  S3_ENDPOINT: url,
  S3_FORCE_PATH_STYLE: '1',
  S3_ACCESS_KEY_ID: 'AKIATEST',
  S3_SECRET_ACCESS_KEY: secret,
  S3_PREFIX: 'shop',
});

describe('files in an S3-compatible bucket', () => {
  let d: Awaited<ReturnType<typeof startS3Double>>;
  let t: TestApp;
  let storage: StorageSettings;
  let member: string;
  let PNG: Buffer;
  beforeAll(async () => {
    // The double has to start first: its address goes into the storage settings, and the app is
    // made with those.
    d = await startS3Double('yxsn', 'AKIATEST', 's3-secret');
    storage = loadStorageSettings(s3Env(d.url));
    t = await makeApp({ storage });
    member = (await login(t.app)).accessToken;
    PNG = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 206, g: 59, b: 59 } } })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    await t.close();
    await d.close();
  });

  it('a member picture goes to the bucket, not the disk, and is served at its usual path with ranges', async () => {
    const body = multipart('a.png', 'image/png', PNG);
    const up = (await t.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: body.payload, headers: { ...body.headers, ...authed(member) } })).json();
    expect(up.code, up.msg).toBe(0);
    const url: string = up.data;
    // The name is 24 characters long whatever the upload was called, so `a.png` leaves its
    // extension here and not its name.
    expect(url).toMatch(/^\/uploads\/\d{6}\/[\w-]{24}\.png$/);
    // `url` begins with a slash, so the key reads `shop/uploads/…` without adding a separator.
    const stored = d.objects.get(`shop${url}`);
    expect(stored?.type).toBe('image/png');
    expect(fs.existsSync(path.join(t.settings.dataDir, url))).toBe(false);

    const whole = await t.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(stored!.body)).toBe(true);
    expect(whole.headers['content-type']).toBe('image/png');
    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=4-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-9/${stored!.body.length}`);
    // The end of a byte range is inclusive and that of `subarray` is not: `bytes=4-9` is six
    // bytes, which is 4 up to 10 here.
    expect(part.rawPayload.equals(stored!.body.subarray(4, 10))).toBe(true);
  });

  // `%2e%2e` is an encoded `..`; it reaches the route undecoded by the test, so the refusal has to
  // hold after decoding as well.
  it.each([
    ['a missing file', '/uploads/202601/nothing-here.png'],
    ['a work file', '/uploads/.tmp/x.in'],
    ['a way out of the folder', '/uploads/%2e%2e/yxsn.sqlite'],
  ])('%s answers 404', async (_name, url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('a pattern source file uploaded by staff is stored in the bucket and goes out only through a signed link', async () => {
    const staff = (await staffLogin(t.app)).accessToken;
    const body = multipart('p.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'));
    const up = (
      await t.app.inject({ method: 'POST', url: '/admin-api/heritage/file/upload-source', payload: body.payload, headers: { ...body.headers, ...authed(staff) } })
    ).json();
    expect(up.code, up.msg).toBe(0);
    // This path lacks the `/website` under which the app answers it; the requests and the object
    // key below put it in front.
    const servedAs: string = up.data; // "/uploads/staff/…" on the content server
    // What is stored is the drawing of the upload (an SVG is sanitised first).
    const svg = d.objects.get(`shop/website${servedAs}`)!.body;
    expect(svg.toString()).toContain('<rect width="10" height="10"/>');
    await t.db.updateTable('pattern').set({ psd_url: servedAs }).where('id', '=', 1).execute();

    expect((await t.app.inject({ method: 'GET', url: `/website${servedAs}` })).statusCode).toBe(403);
    // The signature is made over the path without `/website`, the same value that was written to
    // `psd_url`, and the prefix is added to the finished link.
    const link = signPath(t.app.linkSecret, servedAs, 60);
    const ok = await t.app.inject({ method: 'GET', url: `/website${link}` });
    expect(ok.statusCode).toBe(200);
    expect(ok.rawPayload.equals(svg)).toBe(true);
    // A copy held in a cache could still be read after the link has run out, hence `no-store`.
    expect(ok.headers['cache-control']).toBe('private, no-store');
    const resumed = await t.app.inject({ method: 'GET', url: `/website${link}`, headers: { range: 'bytes=10-' } });
    expect(resumed.statusCode).toBe(206);
    expect(resumed.rawPayload.equals(svg.subarray(10))).toBe(true);
    // The same version resumes; another version, or a range past the end, does not.
    const sameVersion = await t.app.inject({ method: 'GET', url: `/website${link}`, headers: { range: 'bytes=10-', 'if-range': String(ok.headers.etag) } });
    expect(sameVersion.statusCode).toBe(206);
    // An `if-range` that does not match turns the request into one for the whole file, so a client
    // cannot join the start of one version to the end of another.
    const changed = await t.app.inject({ method: 'GET', url: `/website${link}`, headers: { range: 'bytes=10-', 'if-range': '"another-version"' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.equals(svg)).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: `/website${link}`, headers: { range: 'bytes=99999-' } })).statusCode).toBe(416);
  });

  it('a time-limited link straight to the bucket works until changed, and wrong keys are refused by the bucket', async () => {
    // A second store over the same settings, so it reaches the same bucket as the app's. The cast
    // gives access to `signedUrl` and holds because `FILE_STORE` is `s3` in these settings.
    const store = createFileStore(t.settings.dataDir, storage) as unknown as S3FileStore;
    const [key] = [...d.objects.keys()];
    // The store puts its prefix in front by itself, so `shop/` is taken off the key first; left
    // on, it would be there twice.
    const signed = await store.signedUrl(key.replace(/^shop\//, ''), 60);
    expect((await fetch(signed)).status).toBe(200);
    // The lifetime is part of what the signature covers, so raising 60 to 600 makes the signature
    // invalid.
    expect((await fetch(signed.replace(/X-Amz-Expires=60/, 'X-Amz-Expires=600'))).status).toBe(403);

    const wrong = createFileStore(t.settings.dataDir, loadStorageSettings(s3Env(d.url, 'not-the-secret')));
    const tmp = path.join(t.settings.dataDir, 'w.bin');
    fs.writeFileSync(tmp, 'x');
    await expect(wrong.putFile('uploads/202601/w.bin', tmp, 'application/octet-stream')).rejects.toThrow();
    // The rejection above could have other causes, such as a failed connection; the double's own
    // list shows that the signature was the reason.
    expect(d.refused).toContain('SignatureDoesNotMatch');
    expect(d.objects.has('shop/uploads/202601/w.bin')).toBe(false);
  });

  it('with direct downloads a signed link sends the app to a presigned link of the bucket, which the page may fetch', async () => {
    const direct = await makeApp({ storage: loadStorageSettings({ ...s3Env(d.url), S3_DIRECT_DOWNLOADS: '1' }) });
    try {
      // The slice stops before the slash, so `shop/website/uploads/…` becomes `/uploads/…`, the
      // form that `signPath` and `psd_url` take.
      const servedAs = [...d.objects.keys()].find((k) => k.startsWith('shop/website/'))!.slice('shop/website'.length);
      await direct.db.updateTable('pattern').set({ psd_url: servedAs }).where('id', '=', 1).execute();
      const res = await direct.app.inject({ method: 'GET', url: `/website${signPath(direct.app.linkSecret, servedAs, 60)}` });
      expect(res.statusCode).toBe(302);
      const location = String(res.headers.location);
      expect(location.startsWith(`${d.url}/yxsn/shop/website${servedAs}?`)).toBe(true);
      // A second may pass between signing our link and making the bucket's, so 59 is accepted
      // beside 60.
      expect(location).toMatch(/X-Amz-Expires=(59|60)&/);
      expect((await fetch(location)).status).toBe(200);
      // When a page fetches our link, the browser checks the redirect's target against
      // `connect-src` too, so the bucket's origin has to be listed.
      expect(String(res.headers['content-security-policy'])).toContain(`connect-src 'self' ${d.url}`);
      // Without a valid link of ours there is no presigned link either.
      expect((await direct.app.inject({ method: 'GET', url: `/website${servedAs}` })).statusCode).toBe(403);
    } finally {
      await direct.close();
    }
  });

  it('names the missing settings of the bucket', () => {
    // The bucket is given, so it is not in the message; both absent keys are named in one error.
    expect(() => loadStorageSettings({ FILE_STORE: 's3', S3_BUCKET: 'b' })).toThrow('setting FILE_STORE=s3 needs S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY');
  });
});
