// Local stand-ins for the two SMS APIs. Each checks the request's signature as the provider
// documents it, from the bytes that arrived, and answers in the provider's own shape.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { startDouble, type Received } from './http-double.js';

const sha256hex = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s, 'utf8').digest();

/** RFC 3986 encoding as Aliyun's canonical query wants it. */
const acsEncode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** Recomputes an ACS3-HMAC-SHA256 signature; returns the parsed query when it matches. */
export function verifyAcs3(r: Received, keyId: string, secret: string): Record<string, string> | string {
  // Failures come back as a string and success as an object, so callers tell them apart with
  // typeof.
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(r.headers.authorization ?? ''));
  if (!auth) return 'no ACS3 authorization';
  if (auth[1] !== keyId) return 'unknown AccessKeyId';
  // The claimed hash must fit the bytes received; the canonical request below then uses the
  // recomputed one.
  if (r.headers['x-acs-content-sha256'] !== sha256hex(r.body)) return 'payload hash mismatch';
  const signed = auth[2].split(';');
  // These headers tie the signature to the host, the time and a one-time value, so a client that
  // leaves one unsigned is refused even if its signature would match.
  if (!signed.includes('host') || !signed.includes('x-acs-date') || !signed.includes('x-acs-signature-nonce')) return 'required headers not signed';
  const query = Object.fromEntries(r.url.searchParams);
  // Sorted by name, so the order in which the client sent the parameters does not matter.
  const canonicalQuery = Object.keys(query)
    .sort()
    .map((k) => `${acsEncode(k)}=${acsEncode(query[k])}`)
    .join('&');
  const canonicalHeaders = signed.map((h) => `${h}:${String(r.headers[h] ?? '').trim()}\n`).join('');
  // Each header line already ends in a newline and the join adds another, which gives the empty
  // line the canonical form has before the signed list.
  const canonical = [r.method, r.url.pathname, canonicalQuery, canonicalHeaders, signed.join(';'), sha256hex(r.body)].join('\n');
  // The secret is the HMAC key as it stands; there is no derived key as in verifyTc3.
  const want = createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256hex(canonical)}`)
    .digest('hex');
  return want === auth[3] ? query : 'SignatureDoesNotMatch';
}

/**
 * One message that passed every check; refused requests leave no entry.
 */
export interface AliyunSent {
  phone: string;
  sign: string;
  template: string;
  params: Record<string, string>;
}

/**
 * Checks run in a fixed order: signature, then action and version, then the refusal a test has
 * set. Only what passes them all is added to sent.
 */
export async function startAliyunSmsDouble(keyId: string, secret: string) {
  const sent: AliyunSent[] = [];
  // An object and not a plain variable, because the caller gets a reference to it: setting
  // state.refuse after the start takes effect on the next request.
  const state = { refuse: undefined as undefined | { Code: string; Message: string } };
  const d = await startDouble((r) => {
    const q = verifyAcs3(r, keyId, secret);
    if (typeof q === 'string') return { status: 400, body: { Code: 'SignatureDoesNotMatch', Message: q, RequestId: randomUUID() } };
    if (r.headers['x-acs-action'] !== 'SendSms' || r.headers['x-acs-version'] !== '2017-05-25') return { status: 404, body: { Code: 'InvalidAction.NotFound' } };
    // The refusal is sent with HTTP 200 and its code in the body, and it stays in force until the
    // test clears it.
    if (state.refuse) return { body: { ...state.refuse, RequestId: randomUUID() } };
    // TemplateParam arrives as JSON text within the query. Text that does not parse throws here,
    // and the HTTP double turns that into a 500.
    sent.push({ phone: q.PhoneNumbers, sign: q.SignName, template: q.TemplateCode, params: JSON.parse(q.TemplateParam) });
    return { body: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: randomUUID() } };
  });
  return { ...d, sent, state };
}

/** Recomputes a TC3-HMAC-SHA256 signature for the service; returns the JSON body when it matches. */
export function verifyTc3(r: Received, secretId: string, secretKey: string, service: string): Record<string, unknown> | string {
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
    String(r.headers.authorization ?? ''),
  );
  if (!auth) return 'AuthFailure.SignatureFailure';
  // The credential itself carries the day and the service, both of which are checked below against
  // the request.
  const [, id, date, svc, signedList, signature] = auth;
  if (id !== secretId) return 'AuthFailure.SecretIdNotFound';
  if (svc !== service) return 'AuthFailure.SignatureFailure';
  const timestamp = Number(r.headers['x-tc-timestamp']);
  // Allows 300 seconds either way. A missing header becomes NaN and is refused as expired too.
  if (!Number.isFinite(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire';
  // The day must be the UTC day of the timestamp: 86400 belongs to 1970-01-02. A client that used
  // its local day would fail near midnight.
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'AuthFailure.SignatureFailure';
  const signed = signedList.split(';');
  if (!signed.includes('content-type') || !signed.includes('host')) return 'AuthFailure.SignatureFailure';
  // Header values are lower-cased as well as trimmed here, unlike in verifyAcs3, so both sides
  // must do so for the signatures to match.
  const canonicalHeaders = signed
    .map(
      (h) =>
        `${h}:${String(r.headers[h] ?? '')
          .trim()
          .toLowerCase()}\n`,
    )
    .join('');
  // The query is taken as sent, without its question mark, and is neither sorted nor encoded
  // again; with no query the part is empty.
  const canonical = [r.method, r.url.pathname, r.url.search.slice(1), canonicalHeaders, signedList, sha256hex(r.body)].join('\n');
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256hex(canonical)].join('\n');
  // The key is derived in three steps, from the day, the service and the closing word, each result
  // keying the next.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  if (createHmac('sha256', key).update(toSign).digest('hex') !== signature) return 'AuthFailure.SignatureFailure';
  return JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
}

export interface TencentSent {
  phone: string;
  appId: string;
  sign: string;
  template: string;
  /**
   * Values by position, where AliyunSent has them by name.
   */
  params: string[];
}

export async function startTencentSmsDouble(secretId: string, secretKey: string) {
  const sent: TencentSent[] = [];
  // Two kinds of refusal: refuse fails the whole request with an Error, while refuseNumber lets
  // the request succeed and reports the failure in the number's own status. Neither adds to sent.
  const state = { refuse: undefined as undefined | { Code: string; Message: string }, refuseNumber: undefined as undefined | { Code: string; Message: string } };
  const d = await startDouble((r) => {
    const requestId = randomUUID();
    const body = verifyTc3(r, secretId, secretKey, 'sms');
    // Failures also go out with HTTP 200, so a client has to look for Response.Error in the body.
    if (typeof body === 'string') return { body: { Response: { Error: { Code: body, Message: 'signature check failed' }, RequestId: requestId } } };
    if (r.headers['x-tc-action'] !== 'SendSms' || r.headers['x-tc-version'] !== '2021-01-11')
      return { body: { Response: { Error: { Code: 'InvalidAction', Message: 'no such action' }, RequestId: requestId } } };
    if (state.refuse) return { body: { Response: { Error: state.refuse, RequestId: requestId } } };
    // Only the first number of the set is answered and recorded.
    const phone = (body.PhoneNumberSet as string[])[0];
    if (state.refuseNumber) return { body: { Response: { SendStatusSet: [{ ...state.refuseNumber, PhoneNumber: phone, SerialNo: '', Fee: 0 }], RequestId: requestId } } };
    sent.push({ phone, appId: String(body.SmsSdkAppId), sign: String(body.SignName), template: String(body.TemplateId), params: body.TemplateParamSet as string[] });
    return { body: { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success', PhoneNumber: phone, SerialNo: randomUUID(), Fee: 1 }], RequestId: requestId } } };
  });
  return { ...d, sent, state };
}
