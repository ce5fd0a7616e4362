// App settings: launch data with the page templates, the version check, diy pages and articles.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common.js';

export const InitQuery = Type.Object({
  templateId: Type.Optional(Id('模板编号')),
});
/**
 * Both fields are optional, so {} passes and so does a request with both. The schema sets no
 * precedence between id and title.
 */
export const ArticleQuery = Type.Object({
  id: Type.Optional(Id('文章编号')),
  title: Type.Optional(Type.String({ maxLength: 60, title: '文章标题' })),
});

export const AppInfo = Type.Object({
  name: Type.String(),
  logo: Type.String(),
  version: Type.String(),
  copyright: Type.String(),
  copytime: Type.String(),
  appDownloadUrl: Type.String(),
  /** the shop's time zone (IANA name): the app's "today" is the shop's day */
  timeZone: Type.String(),
});

/**
 * The underscored keys are the names sent to the app, so renaming them to match the others would
 * break its readers.
 */
export const SharePlatform = Type.Object({
  methods: Type.Array(Type.String()),
  linkAddress: Type.String(),
  posterInfo: Type.Object({ user_bg: Type.String(), goods_bg: Type.String(), groupon_bg: Type.String() }),
});

/** Templates are staff-designed JSON; the app reads them block by block. */
export const AppInit = Type.Object({
  info: AppInfo,
  platform: Type.Object({ bind_mobile: Type.Boolean(), share: SharePlatform }),
  template: Type.Object({ id: Type.Integer(), home: Type.Unknown(), user: Type.Unknown() }),
});

/**
 * versionCode is an integer so that releases can be ordered: as text, "1.10.0" sorts before
 * "1.9.0".
 */
export const AppVersion = Type.Object({
  version: Type.String(),
  versionCode: Type.Integer(),
  downloadUrl: Type.String(),
  note: Type.String(),
});

/**
 * property is left unknown like the templates in AppInit: the schema accepts any structure there,
 * and a malformed block only shows where it is read.
 */
export const DiyPage = Type.Object({ id: Type.Integer(), name: Type.String(), property: Type.Unknown() });

export const Article = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() });

export type AppInfo = Static<typeof AppInfo>;
export type SharePlatform = Static<typeof SharePlatform>;
export type AppInit = Static<typeof AppInit>;
export type AppVersion = Static<typeof AppVersion>;
export type DiyPage = Static<typeof DiyPage>;
export type Article = Static<typeof Article>;
