import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import './tables.js';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError, BUSY, ok, okJson, sendJson } from '../../lib/envelope.js';
import { KeptAnswer, sendKept } from '../../lib/kept.js';
import { publicBase } from '../../lib/url.js';
import { APP_RELEASE } from '../../lib/app-version.js';
import { envelope, IdQuery } from '@yxsn/contract';
import { AppInit, AppVersion, Article, ArticleQuery, DiyPage, InitQuery } from '@yxsn/contract/system';
import * as repo from './repository.js';
import { fromWallTime, shopTimeZone, wallTime } from '../../lib/shop-day.js';

export const APP_NAME = '云岫梭娘';
/** Cache area of templates and diy pages: staff writes to them call `app.cache.invalidate(SYSTEM_CACHE)`. */
export const SYSTEM_CACHE = 'system';
export const APP_VERSION = APP_RELEASE.version;

function parseProperty(text: string, log: FastifyBaseLogger, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    // A damaged record answers a clean failure; the operator finds the cause in the log.
    log.error({ err }, `damaged JSON in ${what}`);
    throw new ApiError(500, BUSY);
  }
}

const KEPT_ADDRESSES = 16;

/** The app-init answer's `info` and `platform` for the address the app is reached at, as JSON. */
function initInfo(base: string, year: number): string {
  return JSON.stringify({
    info: {
      name: APP_NAME,
      logo: '/static/logo.png',
      version: APP_VERSION,
      copyright: `版权所有 © ${APP_NAME}`,
      copytime: `2020-${year}`,
      timeZone: shopTimeZone(),
      appDownloadUrl: `${base}/`,
    },
    platform: {
      bind_mobile: false,
      share: {
        methods: ['forward', 'poster', 'link'],
        linkAddress: `${base}/#/`,
        posterInfo: {
          user_bg: '/static/img/shop/config/user-poster-bg.png',
          goods_bg: '/static/img/shop/config/goods-poster-bg.png',
          groupon_bg: '/static/img/shop/config/groupon-poster-bg.jpg',
        },
      },
    },
  });
}

const system: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // The template is parsed and serialised once per staff change, not per launch. The whole
  // answer is kept beside it for the few addresses the app is reached at (each answer names it).
  app.get('/system/app/init', { schema: { querystring: InitQuery, response: { 200: envelope(AppInit) } } }, async (req, reply) => {
    const { templateId } = req.query;
    const cacheKey = `${SYSTEM_CACHE}:template:${templateId ?? 'used'}`;
    const entry = app.cache.get(cacheKey, async () => {
      const tpl = await repo.findTemplate(db, templateId);
      if (!tpl) throw new ApiError(404, '未找到模板');
      const template = JSON.stringify({
        id: tpl.id,
        home: parseProperty(tpl.home_property, req.log, `diy_template ${tpl.id}`),
        user: parseProperty(tpl.user_property, req.log, `diy_template ${tpl.id}`),
      });
      return { template, answers: new Map<string, KeptAnswer>() };
    });
    const kept = await entry;
    const base = publicBase(req);
    // The shop's year by the server's clock.
    const year = wallTime(app.scheduler.clock()).year;
    const key = `${base}|${year}`;
    let answer = kept.answers.get(key);
    if (answer === undefined) {
      // Kept as bytes: a 20 KB answer is not measured, encoded and compressed again for every launch.
      answer = new KeptAnswer(Buffer.from(okJson(`${initInfo(base, year).slice(0, -1)},"template":${kept.template}}`)));
      // The Host header is the client's to choose: only a few addresses are kept.
      if (kept.answers.size < KEPT_ADDRESSES) kept.answers.set(key, answer);
    }
    // The same request is answered again before routing while the template stays and the year
    // (in the copyright line) is the same.
    const nextYear = fromWallTime({ year: year + 1, month: 1, day: 1, hour: 0, minute: 0, second: 0 });
    return sendKept(reply, answer, () => app.scheduler.clock() < nextYear && app.cache.peek(cacheKey) === entry);
  });

  app.get('/system/app/version', { schema: { response: { 200: envelope(AppVersion) } } }, async (req) => {
    const v = await repo.latestVersion(db);
    const base = publicBase(req);
    return ok({
      version: v?.version ?? APP_VERSION,
      versionCode: v?.version_code ?? 0,
      downloadUrl: v?.download_url || `${base}/`,
      note: v?.note ?? '',
    });
  });

  app.get('/promotion/diy-page/get', { schema: { querystring: IdQuery(), response: { 200: envelope(DiyPage) } } }, async (req, reply) => {
    const { id } = req.query;
    const page = await app.cache.get(`${SYSTEM_CACHE}:diy-page:${id}`, async () => {
      const row = await repo.findDiyPage(db, id);
      if (!row) throw new ApiError(404, '页面不存在');
      return JSON.stringify({ id: row.id, name: row.name, property: parseProperty(row.property, req.log, `diy_page ${row.id}`) });
    });
    return sendJson(reply, okJson(page));
  });

  app.get('/promotion/article/get', { schema: { querystring: ArticleQuery, response: { 200: envelope(Article) } } }, async (req) => {
    const { id, title } = req.query;
    if (id === undefined && !title) throw new ApiError(400, '请提供文章编号或标题');
    const article = await repo.findArticle(db, id !== undefined ? { id } : { title: title!.trim() });
    if (!article) throw new ApiError(404, '文章不存在');
    return ok(article);
  });
};

export default system;
