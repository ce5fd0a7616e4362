// A small in-process S3 (path-style): PUT, GET with byte ranges and HEAD of objects in one
// bucket. Every request must carry a valid AWS Signature Version 4, in the Authorization header
// or as a presigned query, recomputed here from the bytes that arrived.
import { createHash, createHmac } from 'node:crypto';
import { startDouble, type Received } from './http-double.js';

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s, 'utf8').digest();
/**
 * encodeURIComponent leaves !'()* as they are, but Signature Version 4 wants them percent-encoded:
 * an opening bracket becomes %28.
 */
const uriEncode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Gives null when the signature holds and otherwise a short reason. The presigned and the header
 * form are first reduced to the same five values; from there one path rebuilds the canonical
 * request, derives the key and compares.
 */
function verify(r: Received, keyId: string, secret: string, region: string): string | null {
  const q = r.url.searchParams;
  const presigned = q.has('X-Amz-Signature');
  let credential: string, signedHeaders: string, signature: string, amzDate: string, payloadHash: string;
  if (presigned) {
    if (q.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256') return 'bad algorithm';
    credential = q.get('X-Amz-Credential') ?? '';
    signedHeaders = q.get('X-Amz-SignedHeaders') ?? '';
    signature = q.get('X-Amz-Signature') ?? '';
    amzDate = q.get('X-Amz-Date') ?? '';
    // A presigned URL is made before the body is known, so a fixed word takes the place of the
    // body's hash.
    payloadHash = 'UNSIGNED-PAYLOAD';
    // The date has the form 20300102T030405Z: the slices skip the T at index 8, and the month is
    // lowered by one because Date.UTC counts months from 0.
    const t = Date.UTC(+amzDate.slice(0, 4), +amzDate.slice(4, 6) - 1, +amzDate.slice(6, 8), +amzDate.slice(9, 11), +amzDate.slice(11, 13), +amzDate.slice(13, 15));
    if (Date.now() > t + Number(q.get('X-Amz-Expires')) * 1000) return 'expired';
  } else {
    const m = /^AWS4-HMAC-SHA256 Credential=([^,]+), ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(String(r.headers.authorization ?? ''));
    if (!m) return 'no signature';
    // The empty first slot skips the whole match, leaving the three captured groups.
    [, credential, signedHeaders, signature] = m;
    amzDate = String(r.headers['x-amz-date'] ?? '');
    payloadHash = String(r.headers['x-amz-content-sha256'] ?? '');
    // The canonical request below uses the hash the client claims, so it must first be compared
    // with the bytes received.
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(r.body)) return 'payload hash mismatch';
  }
  const [id, date, reg, service, term] = credential.split('/');
  if (id !== keyId) return 'InvalidAccessKeyId';
  // The scope must name this region and service, and its day must be the day of the request's
  // timestamp.
  if (reg !== region || service !== 's3' || term !== 'aws4_request' || amzDate.slice(0, 8) !== date) return 'bad scope';
  const names = signedHeaders.split(';');
  if (!names.includes('host')) return 'host not signed';
  // The signature cannot cover itself and is left out. The rest is sorted by encoded name, then by
  // encoded value, so b=2&a=1 becomes a=1&b=2 whatever order was sent.
  const query = [...q.entries()]
    .filter(([k]) => k !== 'X-Amz-Signature')
    .map(([k, v]) => [uriEncode(k), uriEncode(v)])
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const path = r.url.pathname; // already encoded as sent
  // Headers follow the order of the signed list, with runs of white space made one space. A listed
  // header that did not arrive counts as empty.
  const headers = names
    .map(
      (h) =>
        `${h}:${String(r.headers[h] ?? '')
          .trim()
          .replace(/\s+/g, ' ')}\n`,
    )
    .join('');
  const canonical = [r.method, path, query, headers, signedHeaders, payloadHash].join('\n');
  const toSign = ['AWS4-HMAC-SHA256', amzDate, `${date}/${region}/s3/aws4_request`, sha256(canonical)].join('\n');
  // Read from the inside out: each HMAC is the key of the next, over the day, region, service and
  // closing word, so the key fits one scope only.
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), 's3'), 'aws4_request');
  return createHmac('sha256', key).update(toSign).digest('hex') === signature ? null : 'SignatureDoesNotMatch';
}

const xmlError = (status: number, code: string): { status: number; headers: Record<string, string>; body: string } => ({
  status,
  headers: { 'content-type': 'application/xml' },
  body: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`,
});

/**
 * The objects and the refusal reasons are handed back as live collections, so a test can seed or
 * inspect them while the server runs.
 */
export async function startS3Double(bucket: string, keyId: string, secret: string, region = 'us-east-1') {
  const objects = new Map<string, { body: Buffer; type: string; at: string }>();
  const refused: string[] = [];
  const d = await startDouble((r) => {
    const why = verify(r, keyId, secret, region);
    if (why) {
      // The exact reason is kept for the test; the client sees only an S3 error code.
      refused.push(why);
      return xmlError(403, why === 'InvalidAccessKeyId' ? why : 'SignatureDoesNotMatch');
    }
    // For /bucket/a/b.png the split gives an empty part, the bucket, then a and b.png, which are
    // joined again to the key a/b.png.
    const [, b, ...rest] = r.url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    if (b !== bucket) return xmlError(404, 'NoSuchBucket');
    if (r.method === 'PUT') {
      objects.set(key, { body: r.body, type: String(r.headers['content-type'] ?? 'application/octet-stream'), at: new Date().toUTCString() });
      return { headers: { etag: `"${createHash('md5').update(r.body).digest('hex')}"` }, body: '' };
    }
    const o = objects.get(key);
    // An answer to HEAD carries no body, so the XML error is sent for other methods only.
    if (!o) return r.method === 'HEAD' ? { status: 404, body: '' } : xmlError(404, 'NoSuchKey');
    const base = { 'content-type': o.type, 'accept-ranges': 'bytes', 'last-modified': o.at, etag: `"${createHash('md5').update(o.body).digest('hex')}"` };
    // The length is given by hand because the body sent is empty while the header must tell the
    // object's size.
    if (r.method === 'HEAD') return { headers: { ...base, 'content-length': String(o.body.length) }, body: '' };
    // Only a single range with a start is understood; other forms, such as bytes=-5, fall through
    // to the whole object with status 200.
    const m = /^bytes=(\d+)-(\d*)$/.exec(String(r.headers.range ?? ''));
    if (m) {
      const start = Number(m[1]);
      if (start >= o.body.length) return xmlError(416, 'InvalidRange');
      // The end is inclusive and held to the last byte. For a 10-byte object bytes=4-99 gives end
      // 9, the slice from 4 up to 10, and the header bytes 4-9/10.
      const end = Math.min(m[2] ? Number(m[2]) : o.body.length - 1, o.body.length - 1);
      return { status: 206, headers: { ...base, 'content-range': `bytes ${start}-${end}/${o.body.length}` }, body: o.body.subarray(start, end + 1) };
    }
    return { headers: base, body: o.body };
  });
  return { ...d, objects, refused };
}
