import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authed, login, makeApp, type TestApp } from './helper.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp({ uploadMaxBytes: 64 * 1024 });
  token = (await login(t.app)).accessToken;
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32, 3)]);
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32)]);

function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----yxsn' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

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
    ['png', PNG],
    ['jpg', JPG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a random name and serves it back', async (ext, bytes) => {
    const res = await upload(bytes, { name: '../../etc/passwd.png' });
    expect(res.code).toBe(0);
    expect(res.data).toMatch(new RegExp(`^/uploads/\\d{6}/[\\w-]{24}\\.${ext}$`));
    const stored = path.join(t.settings.dataDir, res.data);
    expect(fs.readFileSync(stored).equals(bytes)).toBe(true);
    const served = await t.app.inject({ url: res.data });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('judges by content, not by the name or type the client claims', async () => {
    const res = await upload(Buffer.from('<script>alert(1)</script>'), { name: 'x.png', type: 'image/png' });
    expect(res).toMatchObject({ code: 400, msg: '只能上传 PNG、JPG、GIF 或 WebP 图片' });
  });

  it('refuses a picture above the size limit with 413', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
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
