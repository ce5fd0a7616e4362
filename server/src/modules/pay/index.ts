import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '@yxsn/contract';
import * as S from '@yxsn/contract/pay';
import './tables.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { applyNotify, payApp, payOrderFor, payOrderView, PayStatus, registerPayJobs } from './service.js';
import { channelOrFail, createPayChannels, type PayChannel } from './channels.js';
import { ordersPaid, paymentsRefused } from '../../lib/metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    payChannels: Map<string, PayChannel>;
  }
}

const pay: FastifyPluginAsyncTypebox = async (app) => {
  // The sandbox signs its notifications with a key of this process; it never leaves the server.
  app.decorate('payChannels', createPayChannels(app.settings, randomBytes(32)));
  registerPayJobs(app);

  const enabledCodes = (appId: number) => {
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
    const order = await payOrderFor(app.db, currentUser(req), req.body.id);
    try {
      if (!enabledCodes(order.app_id).includes(req.body.channelCode)) throw new ApiError(400, '该支付方式暂不可用');
      const now = Date.now();
      if (order.status === PayStatus.Success || order.status === PayStatus.Refund) throw new ApiError(400, '该订单已支付');
      if (order.status === PayStatus.Closed) throw new ApiError(400, '支付单已关闭');
      if (order.expire_time <= now) throw new ApiError(400, '支付单已过期');
      const answer = await channelOrFail(app.payChannels, req.body.channelCode).submit(app, order, now);
      if (answer.status === PayStatus.Success) ordersPaid.inc({ channel: req.body.channelCode });
      return ok(answer);
    } catch (err) {
      if (err instanceof ApiError) paymentsRefused.inc({ channel: req.body.channelCode });
      throw err;
    }
  });

  // Providers call back here; the answer tells them to stop repeating the notification.
  app.post<{ Params: { channel: string }; Body: Record<string, unknown> }>('/pay/notify/:channel', async (req) => {
    const channel = app.payChannels.get(req.params.channel);
    const n = channel?.verifyNotify?.(req.body && typeof req.body === 'object' ? req.body : {});
    if (!channel || !n) {
      paymentsRefused.inc({ channel: channel ? channel.code : '' });
      throw new ApiError(400, '通知验签失败');
    }
    try {
      if ((await applyNotify(app.db, { ...n, channelCode: channel.code })) === 'paid') ordersPaid.inc({ channel: channel.code });
    } catch (err) {
      if (err instanceof ApiError) paymentsRefused.inc({ channel: channel.code });
      throw err;
    }
    return ok('success');
  });
};

export default pay;
