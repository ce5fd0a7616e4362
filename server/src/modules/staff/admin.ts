/*
 * Registers the HTTP routes for staff sign-in, sessions, accounts, the audit log and picture
 * upload, and leaves the work to the service and token functions. The login, code and refresh
 * routes carry staffPublic and have no staffOnly handler; the others run staffOnly first, and
 * their handlers rely on it for the caller's identity and req.staffSessionId. Routes that manage
 * accounts, sessions or the audit log also name the 'staff' permission. Results go out through ok,
 * while refusals are thrown as ApiError.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import './tables.js';
import { ApiError, ok, done } from '../../lib/envelope.js';
import { staffOnly } from '../../lib/staff.js';
import { revokeStaffSession, rotateStaffRefreshToken } from './tokens.js';
import { envelope } from '@yxsn/contract';
import * as S from '@yxsn/contract/staff';
import * as service from './service.js';
import { receive, storeContentPicture } from '../heritage/files.js';

/**
 * Shared by login and token refresh, so a change to LoginAnswer affects both answers.
 */
const loginDone = { response: { 200: envelope(S.LoginAnswer) } };

/** Staff accounts, their sessions and the audit log, below /admin-api/staff. */
const staffAdmin: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/staff/auth/login', { config: { staffPublic: true }, schema: { body: S.LoginBody, ...loginDone } }, async (req) =>
    ok(await service.login(app, req, req.body.mobile, req.body.password, req.body.smsCode)),
  );

  app.post('/staff/auth/send-sms-code', { config: { staffPublic: true }, schema: { body: S.SendCodeBody, ...done } }, async (req) => {
    await service.sendLoginCode(app, req, req.body.mobile);
    // True is answered whether or not a text went out, so the caller learns nothing about the
    // mobile from it.
    return ok(true);
  });

  app.post('/staff/auth/refresh-token', { config: { staffPublic: true }, schema: { body: S.RefreshBody, ...loginDone } }, async (req) => {
    const answer = await rotateStaffRefreshToken(app.db, app.settings, req.body.refreshToken, { ip: req.ip, userAgent: String(req.headers['user-agent'] ?? '') });
    // A refused refresh token comes back as null, not as an exception, and is turned into a 401
    // here.
    if (!answer) throw new ApiError(401, '登录已过期，请重新登录');
    return ok(answer);
  });

  app.post('/staff/auth/logout', { preHandler: staffOnly(), schema: done }, async (req) => {
    // Ends just the session behind this request; the account's other sessions go on. Without a
    // session id there is nothing to delete and the answer is still true.
    if (req.staffSessionId != null) await revokeStaffSession(app.db, req.staffSessionId);
    return ok(true);
  });

  app.get('/staff/auth/me', { preHandler: staffOnly(), schema: { response: { 200: envelope(S.Me) } } }, async (req) => ok(await service.me(app, req)));

  // The body names no account: the service takes it from the session, so this route needs no
  // 'staff' permission.
  app.put('/staff/auth/update-password', { preHandler: staffOnly(), schema: { body: S.UpdateOwnPasswordBody, ...done } }, async (req) => {
    await service.updateOwnPassword(app, req, req.body.oldPassword, req.body.password);
    return ok(true);
  });

  app.get('/staff/user/page', { preHandler: staffOnly('staff'), schema: { querystring: S.StaffPageQuery, response: { 200: envelope(S.StaffPage) } } }, async (req) =>
    ok(await service.page(app, req.query)),
  );

  app.post('/staff/user/create', { preHandler: staffOnly('staff'), schema: { body: S.StaffCreateBody, response: { 200: envelope(S.StaffRow) } } }, async (req) =>
    ok(await service.create(app, req, req.body)),
  );

  app.put('/staff/user/update', { preHandler: staffOnly('staff'), schema: { body: S.StaffUpdateBody, response: { 200: envelope(S.StaffRow) } } }, async (req) =>
    ok(await service.update(app, req, req.body)),
  );

  app.put('/staff/user/reset-password', { preHandler: staffOnly('staff'), schema: { body: S.StaffResetPasswordBody, ...done } }, async (req) => {
    await service.resetPassword(app, req, req.body.id, req.body.password);
    return ok(true);
  });

  app.post('/staff/user/unlock', { preHandler: staffOnly('staff'), schema: { body: S.UnlockBody, ...done } }, async (req) => {
    await service.unlockLogin(app, req, req.body.id);
    return ok(true);
  });

  app.get('/staff/session/list', { preHandler: staffOnly('staff'), schema: { querystring: S.SessionQuery, response: { 200: envelope(Type.Array(S.SessionRow)) } } }, async (req) =>
    ok(await service.sessions(app, req, req.query.staffId)),
  );

  // The id here is a session's, whereas unlock and reset-password take an account's id.
  app.delete('/staff/session/delete', { preHandler: staffOnly('staff'), schema: { querystring: S.IdQuery, ...done } }, async (req) => {
    await service.revokeSession(app, req, req.query.id);
    return ok(true);
  });

  // SessionQuery serves as the body here. The integer answered is the number of sessions ended, 0
  // if there were none.
  app.post('/staff/session/revoke-all', { preHandler: staffOnly('staff'), schema: { body: S.SessionQuery, response: { 200: envelope(Type.Integer()) } } }, async (req) =>
    ok(await service.revokeAll(app, req, req.body.staffId)),
  );

  // A picture for any staff page (products, categories …), answered as an address the app shows as it is.
  app.post('/staff/file/upload-image', { preHandler: staffOnly() }, async (req) => {
    const bytes = await receive(req, app.settings.uploadMaxBytes);
    // The stored path is joined straight onto the prefix, so it has to bring its own leading
    // slash.
    return ok(`/website${await storeContentPicture(app.settings.dataDir, app.files, bytes)}`);
  });

  app.get('/staff/audit/page', { preHandler: staffOnly('staff'), schema: { querystring: S.AuditPageQuery, response: { 200: envelope(S.AuditPage) } } }, async (req) =>
    ok(await service.auditPage(app, req.query)),
  );
};

export default staffAdmin;
