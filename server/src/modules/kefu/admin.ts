/*
 * Registers the service desk's HTTP routes for the chat: reading conversations and messages,
 * sending, marking as read, and uploading pictures. Every route passes the same staff guard before
 * its handler runs. Sending and marking as read follow one order: the service changes the
 * database, the audit entry is written, and only then does the hub push the event to the member
 * and to the staff sockets.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelope, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/kefu';
import { KefuEvent } from '@yxsn/contract/kefu';
import { ok } from '../../lib/envelope.js';
import { currentStaff, recordAudit, staffOnly } from '../../lib/staff.js';
import { receive, storeContentPicture } from '../heritage/files.js';
import * as kefu from './service.js';

/**
 * Wraps a data schema in the common envelope as the schema of the 200 response.
 */
const answer = <T extends Parameters<typeof envelope>[0]>(data: T) => ({ response: { 200: envelope(data) } });

// Mounted below /admin-api: the service desk's side of the chat.
const kefuAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const guard = staffOnly('kefu');

  app.get('/kefu/conversation/list', { preHandler: guard, schema: { querystring: S.KefuConversationListQuery, ...answer(Type.Array(S.KefuConversation)) } }, async (req) =>
    ok(await kefu.conversationList(db, req.query.keyword)),
  );

  // The console's menu badge: the members' messages no desk has read yet, in all conversations.
  app.get('/kefu/message/get-unread-count', { preHandler: guard, schema: answer(Type.Integer()) }, async () => ok(await kefu.staffUnread(db)));

  app.get('/kefu/message/page', { preHandler: guard, schema: { querystring: S.KefuAdminPageQuery, ...answer(pageOf(S.KefuMessage)) } }, async (req) =>
    ok(await kefu.staffPage(db, req.query.conversationId, req.query)),
  );

  app.post('/kefu/message/send', { preHandler: guard, schema: { body: S.KefuAdminSendBody, ...answer(Type.Integer()) } }, async (req) => {
    const staff = currentStaff(req);
    const { conversationId, contentType, content } = req.body;
    // The desk names only a conversation; the service's result supplies the member to whom the
    // push is addressed.
    const sent = await kefu.staffSend(db, staff.id, app.files, conversationId, contentType, content);
    await recordAudit(db, req, { action: 'kefu.message.send', target: `kefu_conversation:${conversationId}`, after: { id: sent.message.id, contentType } });
    const event = { type: KefuEvent.MESSAGE, content: JSON.stringify(sent.message) };
    // The staff audience carries no session, so every desk gets the message, the sender's
    // included.
    await Promise.all([app.kefuHub.publish({ member: sent.memberId }, event), app.kefuHub.publish({ staff: true }, event)]);
    return ok(sent.message.id);
  });

  app.put('/kefu/message/update-read-status', { preHandler: guard, schema: { querystring: S.KefuConversationQuery, ...answer(Type.Boolean()) } }, async (req) => {
    const conv = await kefu.ensureConversation(db, req.query.conversationId);
    const changed = await kefu.markRead(db, conv.id, 'staff');
    // When nothing was unread, the call still answers true but leaves no audit entry and pushes
    // nothing, so repeated calls stay quiet.
    if (changed) {
      await recordAudit(db, req, { action: 'kefu.message.read', target: `kefu_conversation:${conv.id}` });
      const event = { type: KefuEvent.ADMIN_READ, content: String(conv.id) };
      await Promise.all([app.kefuHub.publish({ member: conv.user_id }, event), app.kefuHub.publish({ staff: true }, event)]);
    }
    return ok(true);
  });

  // Browser journeys cut the chat as a restart would; never registered in production.
  if (app.settings.kefuSocketDrop) {
    app.post('/kefu/socket/drop', { preHandler: guard, schema: { body: S.KefuSocketDropBody, ...answer(Type.Integer()) } }, async (req) => {
      const { userId, staff, pauseMs } = req.body;
      // The count covers this server's sockets only, even though the hub passes the drop on to the
      // others. A pauseMs of 0 still closes the sockets but lifts any pause.
      let dropped = userId ? app.kefuHub.drop({ member: userId }, pauseMs) : 0;
      // Only the caller's own desk: other staff keep their connection.
      if (staff) dropped += app.kefuHub.drop({ staff: true, session: req.staffSessionId ?? 0 }, pauseMs);
      await recordAudit(db, req, { action: 'kefu.socket.drop', target: userId ? `member_user:${userId}` : 'kefu:staff', after: { staff: !!staff, pauseMs, dropped } });
      return ok(dropped);
    });
  }

  // Pictures staff send in the chat; stored beside the other staff pictures.
  app.post('/kefu/file/upload-image', { preHandler: guard }, async (req) => {
    const bytes = await receive(req, app.settings.uploadMaxBytes);
    const stored = await storeContentPicture(app.settings.dataDir, app.files, bytes);
    await recordAudit(db, req, { action: 'kefu.file.upload', target: stored });
    // The caller gets the path with the /website prefix, while the audit entry keeps it as stored.
    return ok(`/website${stored}`);
  });
};

export default kefuAdmin;
