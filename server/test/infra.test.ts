/*
 * Uploads pictures to the app and checks the answer together with what ends up on disk. A small
 * generated picture is encoded into four formats, `multipart` wraps bytes in a form body, and
 * `upload` posts that body as the logged-in member. The first suites share one app with a low size
 * limit; the quota and full-disk suites build their own because they need other settings. The
 * animation tests also call `reencode` directly, to choose the pixel limit or to measure how many
 * decodes run at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authed, login, makeApp, type TestApp } from './helper.js';
import { animatedWebp } from './animated-bomb.js';
import { reencode, takeDecodePeak, MAX_PARALLEL_DECODES } from '../src/modules/infra/images.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  // The limit is low so that a 70 KB body is already too big. Pictures sent through `upload` must
  // stay under 64 KB to be judged by their content.
  t = await makeApp({ uploadMaxBytes: 64 * 1024 });
  token = (await login(t.app)).accessToken;
});
afterAll(() => t.close());

const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 206, g: 59, b: 59 } } });
/**
 * These are filled in by `beforeAll`, after the test tables below are built, which is why the
 * tables hold functions returning them.
 */
let PNG: Buffer;
let JPG: Buffer;
let GIF: Buffer;
let WEBP: Buffer;
beforeAll(async () => {
  [PNG, JPG, GIF, WEBP] = await Promise.all([
    picture().png().toBuffer(),
    // A photo carrying metadata a member would not mean to publish.
    picture()
      .jpeg()
      .withExif({ IFD0: { Artist: 'secret-owner-name' } })
      .toBuffer(),
    picture().gif().toBuffer(),
    picture().webp().toBuffer(),
  ]);
});

/**
 * Builds the form by hand so that tests control the field, file name and declared type
 * independently of the bytes. The bytes are joined as buffers, since passing them through a string
 * would corrupt binary data.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----yxsn' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Leaving `token` out uses the member's token, while null sends no login at all. Null needs its
 * own test because `??` would replace it with the default.
 */
const upload = async (bytes: Buffer, opts: { field?: string; name?: string; type?: string; token?: string | null } = {}) => {
  const body = multipart(opts.field ?? 'file', opts.name ?? 'a.png', opts.type ?? 'image/png', bytes);
  const res = await t.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(opts.token === null ? {} : authed(opts.token ?? token)) },
  });
  return res.json();
};

describe('picture upload', () => {
  it.each([
    ['png', () => PNG],
    ['jpg', () => JPG],
    ['gif', () => GIF],
    ['webp', () => WEBP],
  ])('stores a %s decoded and encoded anew under a random name, and serves it back', async (ext, bytes) => {
    // The same name is sent for all four formats. It climbs out of the folder and claims to be a
    // PNG, so a correct path and extension can come only from the server's own choice.
    const res = await upload(bytes(), { name: '../../etc/passwd.png' });
    expect(res.code).toBe(0);
    expect(res.data).toMatch(new RegExp(`^/uploads/\\d{6}/[\\w-]{24}\\.${ext}$`));
    // The returned path begins with a slash. `path.join` still keeps it below the data folder,
    // whereas `path.resolve` would take it as absolute.
    const stored = fs.readFileSync(path.join(t.settings.dataDir, res.data));
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([ext === 'jpg' ? 'jpeg' : ext, 40, 30]);
    expect(meta.exif).toBeUndefined();
    // Looks through the raw bytes as well, so the name would be found even outside the EXIF block
    // that the metadata check reads. Of the four pictures, only the JPG started out with it.
    expect(stored.includes('secret-owner-name')).toBe(false);
    const served = await t.app.inject({ url: res.data });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(stored)).toBe(true);
    // Nothing is left behind in the work folder.
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'uploads', '.tmp'))).toEqual([]);
  });

  it.each([
    ['a GIF header in front of HTML', () => Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG header over garbage', () => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(200, 7)])],
    ['a JPEG header on a PNG body', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), PNG])],
  ])('refuses %s', async (_name, bytes) => {
    // These files begin with a genuine signature, so they are taken for pictures and fail on
    // decoding. Bytes with no known signature get a different message, tested further down.
    expect(await upload(bytes())).toMatchObject({ code: 400, msg: '图片已损坏或无法识别，请换一张图片' });
  });

  it('drops what follows a real picture (a picture that is also a page)', async () => {
    // The PNG part is complete, so the upload succeeds. Because the stored file is encoded anew
    // from the decoded picture, the trailing markup has no way into it.
    const res = await upload(Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]));
    expect(res.code).toBe(0);
    expect(fs.readFileSync(path.join(t.settings.dataDir, res.data)).includes('<script>')).toBe(false);
  });

  it('judges by content, not by the name or type the client claims', async () => {
    const res = await upload(Buffer.from('<script>alert(1)</script>'), { name: 'x.png', type: 'image/png' });
    expect(res).toMatchObject({ code: 400, msg: '只能上传 PNG、JPG、GIF 或 WebP 图片' });
  });

  it('refuses a picture above the size limit with 413', async () => {
    // The front is a real PNG and the rest is padding, so size alone is the reason for the
    // refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
    expect(await upload(big)).toMatchObject({ code: 413, msg: '请求内容过大' });
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'uploads', '.tmp'))).toEqual([]);
    // A second try must get the same answer, which shows that the first refusal left nothing
    // behind that changes the next request.
    expect(await upload(big)).toMatchObject({ code: 413, msg: '请求内容过大' });
  });

  it.each([
    ['without a login', { token: null }, 401],
    ['in another field', { field: 'picture' }, 400],
  ])('refuses an upload %s', async (_what, opts, code) => {
    expect((await upload(PNG, opts)).code).toBe(code);
  });

  it('refuses a request that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: { file: 'x' }, headers: authed(token) });
    expect(res.json()).toMatchObject({ code: 400, msg: '请以表单方式上传图片' });
  });

  it.each([
    ['a form without a boundary', 'multipart/form-data', 'x'],
    ['a form cut off inside the file', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('answers %s as a client fault', async (_what, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload, headers: { ...authed(token), 'content-type': type } });
    expect(res.json()).toMatchObject({ code: 400, msg: '上传内容不完整或格式不正确，请重新上传' });
  });

  it('refuses an empty file', async () => {
    expect(await upload(Buffer.alloc(0))).toMatchObject({ code: 400, msg: '上传的文件是空的' });
  });
});

describe('animation bombs', () => {
  it('refuses a small file whose frames add up past the limits, before decoding any of them', async () => {
    // Each frame is under the per-picture limit; together they are not.
    const many = await animatedWebp(16, 500);
    // Above 64 KB the upload would be refused for its size with 413, and the test would say
    // nothing about frames.
    expect(many.length).toBeLessThan(64 * 1024);
    expect(await upload(many, { name: 'a.webp', type: 'image/webp' })).toMatchObject({ code: 400, msg: '图片尺寸过大，请换一张小一些的图片' });
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'bomb-'));
    const file = path.join(dir, 'in.webp');
    fs.writeFileSync(file, await animatedWebp(400, 8)); // 1.28 MP over its frames, 0.16 MP each
    // One frame has 160,000 pixels and would pass this limit; eight make 1,280,000 and do not. The
    // same file is accepted below with a limit of 2,000,000, so it is the sum that is weighed.
    await expect(reencode(file, 'webp', path.join(dir, 'out.webp'), { maxPixels: 1_000_000 })).rejects.toThrow('图片尺寸过大');
    await reencode(file, 'webp', path.join(dir, 'ok.webp'), { maxPixels: 2_000_000 });
    // Still an animation of 400 × 400 frames (the encoder merges repeated frames), not one tall picture.
    expect(await sharp(path.join(dir, 'ok.webp')).metadata()).toMatchObject({ width: 400, height: 400 });
  });

  it('decodes a few pictures at a time however many arrive at once', async () => {
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'many-'));
    const file = path.join(dir, 'in.webp');
    fs.writeFileSync(file, await animatedWebp(300, 20));
    // Discards the peak left by earlier tests, so that the reading below speaks for these eight
    // pictures alone.
    takeDecodePeak();
    await Promise.all(Array.from({ length: 8 }, (_, i) => reencode(file, 'webp', path.join(dir, `out${i}.webp`))));
    // Equality checks both sides: the limit is never passed, and the decodes do run in parallel up
    // to it.
    expect(takeDecodePeak()).toBe(MAX_PARALLEL_DECODES);
  });
});

describe('upload quotas', () => {
  it('limits the files per hour and the bytes per day of each member', async () => {
    const q = await makeApp({ uploadsPerHour: 3, uploadBytesPerDay: 10_000 });
    try {
      const a = (await login(q.app)).accessToken;
      const send = async (bytes: Buffer, tok: string) => {
        const body = multipart('file', 'a.png', 'image/png', bytes);
        return (await q.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: body.payload, headers: { ...body.headers, ...authed(tok) } })).json();
      };
      for (let i = 0; i < 3; i++) expect((await send(PNG, a)).code).toBe(0);
      expect(await send(PNG, a)).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' });
      // Lifts the hourly count, which would otherwise refuse the next upload before the daily byte
      // quota could be seen at work.
      await q.db.deleteFrom('rate_event').execute();
      // 10 000 bytes a day: a noisy picture of about 8 KB fits once, not twice.
      const noisy = await sharp(randomBytes(48 * 48 * 3), { raw: { width: 48, height: 48, channels: 3 } })
        .png()
        .toBuffer();
      // Forgets the three small pictures, so the day's total starts from zero. Random pixels
      // hardly compress: 48 × 48 × 3 is 6,912 bytes, so one picture fits into 10,000 and two, at
      // 13,824 or more, do not.
      await q.db.deleteFrom('infra_upload').execute();
      expect((await send(noisy, a)).code).toBe(0);
      expect(await send(noisy, a)).toMatchObject({ code: 429, msg: '今日上传的图片已达上限，请明天再试' });
    } finally {
      await q.close();
    }
  });
});

/** Mounts a small file system (root only); null where the machine does not allow it. */
function smallDisk(dir: string, size: string): (() => void) | null {
  fs.mkdirSync(dir, { recursive: true });
  try {
    // Throws when the command is missing or not permitted, which the caller gets as null. On
    // success the caller receives the matching unmount and must run it.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return () => execFileSync('umount', [dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
}

describe('a full disk', () => {
  it('answers 存储空间不足, leaves no partial file, and everything else keeps working', async (ctx) => {
    // Both upload limits are set far above the 1 MB disk, so that the disk is what runs out first.
    const q = await makeApp({ uploadMaxBytes: 4 * 1024 * 1024, uploadBytesPerDay: 1e9 });
    const uploads = path.join(q.settings.dataDir, 'uploads');
    const work = path.join(uploads, '.tmp');
    const unmount = smallDisk(uploads, '1m');
    if (!unmount) {
      // This path returns before the `try` below, so its `finally` will not close the app.
      await q.close();
      ctx.skip();
      return;
    }
    try {
      const a = (await login(q.app)).accessToken;
      // 700 × 700 × 3 gives 1,470,000 random bytes that PNG can hardly shrink, which is more than
      // the disk holds and still under the 4 MB upload limit.
      const big = await sharp(randomBytes(700 * 700 * 3), { raw: { width: 700, height: 700, channels: 3 } })
        .png()
        .toBuffer();
      expect(big.length).toBeGreaterThan(1024 * 1024);
      const body = multipart('file', 'a.png', 'image/png', big);
      const res = await q.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: body.payload, headers: { ...body.headers, ...authed(a) } });
      expect(res.json()).toMatchObject({ code: 507, msg: '存储空间不足，请稍后再试' });
      // Does nothing if the folder exists. Otherwise it creates it, so that the listings below
      // have something to read and `.tmp` is the one expected entry.
      fs.mkdirSync(work, { recursive: true });
      expect(fs.readdirSync(work)).toEqual([]);
      expect(fs.readdirSync(uploads)).toEqual(['.tmp']);
      // Logins, reads and small uploads go on.
      expect((await login(q.app)).accessToken).toBeTruthy();
      // This picture is tiny, so its success shows that the space taken by the failed upload was
      // given back.
      const small = multipart('file', 'a.png', 'image/png', PNG);
      const ok = await q.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: small.payload, headers: { ...small.headers, ...authed(a) } });
      expect(ok.json().code).toBe(0);
    } finally {
      unmount();
      await q.close();
    }
  });
});
