/*
 * The HTTP surface for members: signing in, profile, password and mobile changes, cancellation,
 * wallet and referrer. Handlers stay thin: the schema checks the body, the work happens in
 * `service`, `cancel` or `tokens`, and `ok` wraps the answer. Routes behind `requireUser` take the
 * member's id from `currentUser`, not from the body. Login, registration, refresh and password
 * reset have no such guard, since their callers may hold no valid session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import './tables.js';
import { ApiError, ok, done } from '../../lib/envelope.js';
import { bearerToken, currentUser, requireUser } from '../../lib/auth.js';
import { revokeAccessToken, rotateRefreshToken } from './tokens.js';
import { envelope } from '@yxsn/contract';
import * as S from '@yxsn/contract/member';
import { clientIp } from '../../lib/url.js';
import * as service from './service.js';
import { cancelAccount, sendCancelCode } from './cancel.js';

/**
 * Shared by the four routes that end in a signed-in session: both logins, registration and the
 * refresh.
 */
const loginDone = { response: { 200: envelope(S.LoginAnswer) } };

const member: FastifyPluginAsyncTypebox = async (app) => {
  // Starts the watch on `member_user` that lets `getUserInfo` answer from the cache; without this
  // call each of its reads goes to the database.
  service.keepMemberRows(app);

  app.post('/member/auth/login', { schema: { body: S.LoginBody, ...loginDone } }, async (req) =>
    ok(await service.loginByPassword(app, req.body.mobile, req.body.password, clientIp(req))),
  );

  app.post('/member/auth/send-sms-code', { schema: { body: S.SendSmsBody, ...done } }, async (req, reply) => {
    const code = await service.sendSmsCode(app, req.body.mobile, req.body.scene, clientIp(req));
    // Development aid for automated tests only; never honoured in production (see settings).
    if (app.settings.smsExposeCode) reply.header('x-dev-sms-code', code);
    return ok(true);
  });

  app.post('/member/auth/sms-login', { schema: { body: S.SmsLoginBody, ...loginDone } }, async (req) => ok(await service.smsLogin(app, req.body.mobile, req.body.code)));

  app.post('/member/auth/register', { schema: { body: S.RegisterBody, ...loginDone } }, async (req) =>
    ok(await service.register(app, req.body.mobile, req.body.code, req.body.password)),
  );

  app.post('/member/auth/refresh-token', { schema: { body: S.RefreshBody, ...loginDone } }, async (req) => {
    const answer = await rotateRefreshToken(app, req.body.refreshToken);
    // A refused refresh token comes back as an empty answer, not an exception, and is turned into
    // a 401 here.
    if (!answer) throw new ApiError(401, '登录已过期');
    return ok(answer);
  });

  app.post('/member/auth/logout', { preHandler: requireUser, schema: done }, async (req) => {
    // Works on the token this request carries, not on the member's id, so it is not the sign-out
    // everywhere that a password reset performs.
    await revokeAccessToken(app, bearerToken(req) ?? '');
    return ok(true);
  });

  app.get('/member/user/get', { preHandler: requireUser, schema: { response: { 200: envelope(S.UserInfo) } } }, async (req) =>
    ok(await service.getUserInfo(app, currentUser(req))),
  );

  // Only the fields present in the body are changed; an empty `avatar` is accepted and clears the
  // picture.
  app.put('/member/user/update', { preHandler: requireUser, schema: { body: S.UpdateUserBody, ...done } }, async (req) => {
    await service.updateUserInfo(app, currentUser(req), req.body);
    return ok(true);
  });

  // The SMS code stands in for a session here. All the member's tokens are revoked and none is
  // issued, so a login has to follow.
  app.put('/member/user/reset-password', { schema: { body: S.ResetPasswordBody, ...done } }, async (req) => {
    await service.resetPassword(app, req.body.mobile, req.body.code, req.body.password);
    return ok(true);
  });

  // The code must have been sent to the new number, which proves that the member holds it.
  app.put('/member/user/update-mobile', { preHandler: requireUser, schema: { body: S.UpdateMobileBody, ...done } }, async (req) => {
    await service.updateMobile(app, currentUser(req), req.body.mobile, req.body.code);
    return ok(true);
  });

  app.put('/member/user/update-password', { preHandler: requireUser, schema: { body: S.UpdatePasswordBody, ...done } }, async (req) => {
    // The code is checked against the number already bound. The current token goes along to
    // `revokeAllTokens`, which a reset calls without one.
    await service.updatePassword(app, currentUser(req), req.body.code, req.body.password, bearerToken(req) ?? '');
    return ok(true);
  });

  // Account cancellation: a code to the member's own number, then the confirmed erasure.
  app.post('/member/user/send-cancel-code', { preHandler: requireUser, schema: done }, async (req, reply) => {
    const code = await sendCancelCode(app, currentUser(req), clientIp(req));
    if (app.settings.smsExposeCode) reply.header('x-dev-sms-code', code);
    return ok(true);
  });

  app.post('/member/user/cancel', { preHandler: requireUser, schema: { body: S.CancelAccountBody, ...done } }, async (req) => {
    // If the body has both a code and a password, only the code is checked; with neither the
    // answer is 400.
    await cancelAccount(app, currentUser(req), req.body);
    return ok(true);
  });

  // Although a GET, this can write: a member without a wallet row gets an empty one.
  app.get('/pay/wallet/get', { preHandler: requireUser, schema: { response: { 200: envelope(S.Wallet) } } }, async (req) => ok(await service.getWallet(app, currentUser(req))));

  // Binding the same referrer again succeeds without a write; a different one is refused with 400.
  app.put('/trade/brokerage-user/bind', { preHandler: requireUser, schema: { body: S.BindReferrerBody, ...done } }, async (req) => {
    await service.bindReferrer(app, currentUser(req), req.body.bindUserId);
    return ok(true);
  });
};

export default member;
