/*
 * Serves the member's chat over HTTP: reading a page of messages, sending one and asking for the
 * unread count. The requireUser hook runs before these handlers, which take the user id from the
 * request and leave storage to the service. Sending, and a first page that turns messages read,
 * also publish an event to staff through app.kefuHub.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelope, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/kefu';
import { KefuEvent } from '@yxsn/contract/kefu';
import { ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { takeSlots } from '../../lib/ratelimit.js';
import * as kefu from './service.js';

const answer = <T extends Parameters<typeof envelope>[0]>(data: T) => ({ response: { 200: envelope(data) } });
const MINUTE = 60_000;

// Mounted below /app-api: the member's side of the customer-service chat.
const kefuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  app.addHook('preHandler', requireUser);

  // Page 1 is what the member sees on opening the chat: the service's messages count as read.
  app.get('/promotion/kefu-message/page', { schema: { querystring: S.KefuPageQuery, ...answer(pageOf(S.KefuMessage)) } }, async (req) => {
    const userId = currentUser(req);
    const page = await kefu.memberPage(db, userId, req.query);
    // Runs after the page was fetched, so the list returned still shows the read state from before
    // this visit. Scrolling back with beforeId marks nothing, and a repeat visit with nothing new
    // publishes nothing because markRead answers false.
    if (req.query.pageNo === 1 && req.query.beforeId == null && page.list.length > 0 && (await kefu.markRead(db, page.list[0].conversationId, 'member'))) {
      await app.kefuHub.publish({ staff: true }, { type: KefuEvent.MEMBER_READ, content: String(page.list[0].conversationId) });
    }
    return ok(page);
  });

  app.post('/promotion/kefu-message/send', { schema: { body: S.KefuSendBody, ...answer(Type.Integer()) } }, async (req) => {
    const userId = currentUser(req);
    // One bucket per user, 30 sends in 60,000 ms. The slot is taken before the content is checked,
    // so a message memberSend refuses has used one too.
    await takeSlots(db, [{ bucket: `kefu:u:${userId}`, max: 30, windowMs: MINUTE, msg: '发送过于频繁，请稍后再试' }], !app.settings.rateLimitDisabled);
    const sent = await kefu.memberSend(db, userId, req.body.contentType, req.body.content);
    // The member's own page reloads after sending; only the service desk is told at once.
    await app.kefuHub.publish({ staff: true }, { type: KefuEvent.MESSAGE, content: JSON.stringify(sent.message) });
    return ok(sent.message.id);
  });

  app.get('/promotion/kefu-message/get-unread-count', { schema: answer(Type.Integer()) }, async (req) => ok(await kefu.memberUnread(db, currentUser(req))));
};

export default kefuRoutes;
