/*
 * Wires payment into the server: it builds the providers and channels, attaches them to the app,
 * registers the background jobs and serves the payment routes. A payment starts at the submit
 * route, which checks the order and hands it to a channel. A provider's result can then arrive by
 * notification, by a question asked when the browser returns, or by a job. Those ways may report
 * the same payment more than once, so they all lead to settleProviderPayment, which tells a first
 * report from a repeat.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '@yxsn/contract';
import * as S from '@yxsn/contract/pay';
import './tables.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { publicBase } from '../../lib/url.js';
import { jsonDepthExceeds, MAX_BODY_DEPTH, TOO_DEEP } from '../../lib/body-depth.js';
import { applyNotify, payApp, payOrderFor, payOrderView, PayStatus, registerPayJobs } from './service.js';
import { channelOrFail, createPayChannels, createProviders, type PayChannel } from './channels.js';
import { ordersPaid, paymentsRefused } from '../../lib/metrics.js';
import { oauthState, openIdOfCode } from './wxpay.js';
import { registerStatementJob } from './statement.js';
import { applyRefundState, askAboutPayOrder, registerProviderJobs, settleProviderPayment, type Provider } from './provider.js';

declare module 'fastify' {
  interface FastifyInstance {
    payChannels: Map<string, PayChannel>;
    payProviders: Map<string, Provider>;
  }
}

/** The return address asks a provider about one payment at most this often. */
const RETURN_QUERY_GAP_MS = 3000;

/** After this many failed questions to a provider, a pay order past its time closes anyway. */
const CLOSE_DESPITE_PROVIDER = 5;

const pay: FastifyPluginAsyncTypebox = async (app) => {
  // The sandbox signs its notifications with a key of this process; it never leaves the server.
  const wx = app.settings.payment.wxpay;
  // Built before the channels and jobs because both take this same map.
  const providers = createProviders(app.settings, {
    clock: () => app.scheduler.clock(),
    openIds: {
      // An openid belongs to one member at one WeChat app id, so both are matched. The result is
      // undefined when WeChat is off or the member has not been through the web login yet.
      get: async (userId) =>
        wx ? (await app.db.selectFrom('pay_wx_openid').select('openid').where('user_id', '=', userId).where('app_id', '=', wx.appId).executeTakeFirst())?.openid : undefined,
    },
  });
  app.decorate('payProviders', providers);
  // The sandbox key is new at each start, so a sandbox notification signed under an earlier
  // process no longer verifies.
  app.decorate('payChannels', createPayChannels(app.settings, randomBytes(32), providers));
  // Before a pay order closes unpaid, the providers the member went to are asked once more.
  registerPayJobs(app, async (id, now, attempts) => {
    try {
      return await askAboutPayOrder(app, providers, id, now);
    } catch (err) {
      // With attempts at 4 the error goes on to the caller; at 5 the answer is false, as for an
      // unpaid order. If the money does arrive after the order closed, settleProviderPayment
      // reports it as 'stray'.
      if (attempts < CLOSE_DESPITE_PROVIDER) throw err;
      app.log.error({ err, payOrderId: id }, 'closing a pay order the provider could not be asked about');
      return false;
    }
  });
  registerProviderJobs(app, providers);
  registerStatementJob(app, providers);

  const enabledCodes = (appId: number) => {
    // An app without a channel list of its own gets every registered channel. A list can only
    // narrow the choice, since a code that is not registered never appears.
    const allowed = payApp(appId)?.channels;
    return [...app.payChannels.keys()].filter((c) => !allowed || allowed.includes(c));
  };

  app.get('/pay/order/get', { preHandler: requireUser, schema: { querystring: S.PayOrderQuery, response: { 200: envelope(S.PayOrder) } } }, async (req) =>
    ok(payOrderView(await payOrderFor(app.db, currentUser(req), req.query.id))),
  );

  app.get('/pay/channel/get-enable-code-list', { schema: { querystring: S.ChannelQuery, response: { 200: envelope(Type.Array(Type.String())) } } }, async (req) =>
    ok(enabledCodes(req.query.appId)),
  );

  app.post('/pay/order/submit', { preHandler: requireUser, schema: { body: S.SubmitBody, response: { 200: envelope(S.SubmitAnswer) } } }, async (req) => {
    // Looked up outside the try, so a failed lookup is not counted as a refused payment.
    const order = await payOrderFor(app.db, currentUser(req), req.body.id);
    try {
      // The code comes from the client, so it is checked against the order's app again.
      // channelOrFail below knows only whether the channel is registered.
      if (!enabledCodes(order.app_id).includes(req.body.channelCode)) throw new ApiError(400, '该支付方式暂不可用');
      const now = Date.now();
      if (order.status === PayStatus.Success || order.status === PayStatus.Refund) throw new ApiError(400, '该订单已支付');
      if (order.status === PayStatus.Closed) throw new ApiError(400, '支付单已关闭');
      // An order expires at the very millisecond of expire_time. The same `now` goes to the
      // channel, so this check and the payment use one time.
      if (order.expire_time <= now) throw new ApiError(400, '支付单已过期');
      const answer = await channelOrFail(app.payChannels, req.body.channelCode).submit(app, order, now, { base: publicBase(req), ip: req.ip, userId: currentUser(req) });
      // Counts payments finished within the call, such as the wallet's. Alipay answers 0 here and
      // is counted by the notify route when the payment settles.
      if (answer.status === PayStatus.Success) ordersPaid.inc({ channel: req.body.channelCode });
      return ok(answer);
    } catch (err) {
      // Only ApiError counts as a refusal; other failures pass on uncounted.
      if (err instanceof ApiError) paymentsRefused.inc({ channel: req.body.channelCode });
      throw err;
    }
  });

  // The member's browser comes back from the provider's page: ask the provider at once (its
  // notification may not have arrived yet), then show the pay result.
  app.get<{ Params: { channel: string }; Querystring: { id?: string } }>('/pay/return/:channel', async (req, reply) => {
    const id = Number(req.query.id);
    // A missing or non-numeric id becomes NaN and an empty one becomes 0; both skip the database
    // and lead to the fail page.
    const order = Number.isInteger(id) && id > 0 ? await app.db.selectFrom('pay_order').select(['id', 'app_id', 'status']).where('id', '=', id).executeTakeFirst() : undefined;
    if (!order) return reply.redirect('/#/pages/pay/result?payState=fail');
    if (order.status === PayStatus.Waiting) {
      try {
        // The gap makes repeated loads of this address within 3 seconds skip the provider, as the
        // route needs no login.
        await askAboutPayOrder(app, providers, order.id, app.scheduler.clock(), RETURN_QUERY_GAP_MS);
      } catch (err) {
        // The result page keeps asking us; the query job asks the provider again later.
        req.log.warn({ err, payOrderId: order.id }, 'provider query on return failed');
      }
    }
    // The redirect happens whatever the provider said, and carries no verdict on the payment.
    return reply.redirect(`/#/pages/pay/result?id=${order.id}&orderType=${order.app_id === 2 ? 'recharge' : 'goods'}`);
  });

  // The WeChat web login (snsapi_base) comes back here with a code for the member's openid; the
  // state names the member and the pay order it was started for, signed, so no one else's
  // account can be bound. Then the cashier opens again and the member pays with WeChat.
  app.get<{ Querystring: { code?: string; state?: string } }>('/pay/wx/oauth', async (req, reply) => {
    // A query parameter given twice arrives as an array, hence the string test before the state is
    // read.
    const st = wx && typeof req.query.state === 'string' ? oauthState(wx).read(req.query.state, app.scheduler.clock()) : null;
    if (!wx || !st) throw new ApiError(400, '微信授权已失效，请重新支付');
    // Without a code there is no openid to fetch, so the cashier opens again and nothing is
    // stored.
    if (!req.query.code) return reply.redirect(`/#/pages/pay/index?id=${st.payOrderId}`);
    const openid = await openIdOfCode(wx, req.query.code);
    // A later login for the same member and app replaces the openid in the existing row, the one
    // `openIds.get` reads. This relies on a unique constraint over the two columns.
    await app.db
      .insertInto('pay_wx_openid')
      .values({ user_id: st.userId, app_id: wx.appId, openid, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'app_id']).doUpdateSet({ openid }))
      .execute();
    const order = await app.db.selectFrom('pay_order').select('app_id').where('id', '=', st.payOrderId).executeTakeFirst();
    return reply.redirect(`/#/pages/pay/index?id=${st.payOrderId}&orderType=${order?.app_id === 2 ? 'recharge' : 'goods'}`);
  });

  // Providers call back here. Their signatures cover the exact bytes sent, so the body is kept raw.
  await app.register(async (notify) => {
    // Fastify keeps parser changes inside this registered scope, so the routes above still use the
    // normal JSON parser.
    notify.removeContentTypeParser('application/json');
    notify.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      (req as unknown as { rawBody: string }).rawBody = String(body);
      // The depth is measured on the text, before JSON.parse builds anything from it.
      if (jsonDepthExceeds(String(body), MAX_BODY_DEPTH)) return done(new ApiError(400, TOO_DEEP), undefined);
      try {
        done(null, body ? JSON.parse(String(body)) : {});
      } catch {
        // Broken JSON becomes null instead of an error, so the handler still runs and a provider
        // gets its refusal in its own format.
        done(null, null);
      }
    });
    notify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
      (req as unknown as { rawBody: string }).rawBody = String(body);
      // Values are stored decoded; if a name occurs twice, the last one wins.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    notify.post<{ Params: { channel: string }; Body: Record<string, unknown> | null }>('/pay/notify/:channel', async (req, reply) => {
      const channel = app.payChannels.get(req.params.channel);
      const provider = channel?.provider;
      if (provider) {
        // Providers expect their own status and body, not the envelope the other routes use.
        const answer = (accepted: boolean) => {
          const a = provider.answer(accepted);
          return reply.code(a.status).type(a.type).send(a.body);
        };
        // Stays undefined when parsing throws, and is then refused just like null.
        let notice;
        try {
          notice = await provider.parseNotify({ body: req.body, rawBody: (req as unknown as { rawBody?: string }).rawBody ?? '', headers: req.headers });
        } catch (err) {
          req.log.warn({ err }, 'unreadable payment notification');
        }
        if (!notice) {
          paymentsRefused.inc({ channel: provider.code });
          req.log.warn({ channel: provider.code, ip: req.ip }, 'payment notification with a bad signature refused');
          return answer(false);
        }
        const now = app.scheduler.clock();
        try {
          // Only the first report counts as a paid order. 'again' and 'stray' are also answered as
          // accepted, because sending them once more would change nothing.
          if (notice.kind === 'paid' && (await settleProviderPayment(app, provider.code, notice, now)) === 'paid') ordersPaid.inc({ channel: provider.code });
          if (notice.kind === 'refund') {
            const r = await app.db
              .selectFrom('pay_refund')
              .select('id')
              .where('merchant_refund_id', '=', notice.outRefundNo)
              .where('channel_code', '=', provider.code)
              .executeTakeFirst();
            // A refund number with no row at this channel is accepted without any change.
            if (r) await applyRefundState(app, r.id, notice.result, now);
          }
        } catch (err) {
          paymentsRefused.inc({ channel: provider.code });
          req.log.warn({ err, channel: provider.code }, 'payment notification refused');
          // An unknown order, a differing amount or a database error ends here; the refusal lets
          // the provider deliver the notification again.
          return answer(false);
        }
        return answer(true);
      }
      const body = req.body && typeof req.body === 'object' ? req.body : {};
      // From here on the channel has no provider. One without verifyNotify, such as the wallet,
      // gives undefined and is refused like a bad signature.
      const n = channel?.verifyNotify?.(body);
      if (!channel || !n) {
        // An unknown code is counted under an empty label, so made-up codes in the address cannot
        // add new metric series.
        paymentsRefused.inc({ channel: channel ? channel.code : '' });
        throw new ApiError(400, '通知验签失败');
      }
      try {
        // The channel code is set after the spread and comes from the matched channel, not from
        // the body.
        if ((await applyNotify(app.db, { ...n, channelCode: channel.code })) === 'paid') ordersPaid.inc({ channel: channel.code });
      } catch (err) {
        if (err instanceof ApiError) paymentsRefused.inc({ channel: channel.code });
        throw err;
      }
      return ok('success');
    });
  });
};

export default pay;
