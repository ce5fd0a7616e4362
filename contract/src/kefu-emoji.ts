// The chat's emoji, shared by the app and the staff console: each travels inside the text as
// its name (nothing else marks it); its picture is a packaged file under EMOJI_FOLDER.

/** Where the app serves the emoji pictures (the console is served from the same origin). */
export const EMOJI_FOLDER = '/static/img/kefu/';

export interface Emoji {
  name: string;
  file: string;
}

const TABLE: Array<[string, string]> = [
  ['[啊]', 'a'],
  ['[爱你]', 'aini'],
  ['[爱心]', 'aixin'],
  ['[白眼]', 'baiyan'],
  ['[闭嘴]', 'bizui'],
  ['[不好意思]', 'buhaoyisi'],
  ['[不可思议]', 'bukesiyi'],
  ['[大惊]', 'dajing'],
  ['[大闹]', 'danao'],
  ['[大笑]', 'daxiao'],
  ['[点赞]', 'dianzan'],
  ['[emo]', 'emo'],
  ['[饿死]', 'esi'],
  ['[发呆]', 'fadai'],
  ['[犯困]', 'fankun'],
  ['[飞吻]', 'feiwen'],
  ['[愤怒]', 'fennu'],
  ['[尴尬]', 'ganga'],
  ['[感冒]', 'ganmao'],
  ['[汗颜]', 'hanyan'],
  ['[好吃]', 'haochi'],
  ['[红心]', 'hongxin'],
  ['[坏笑]', 'huaixiao'],
  ['[惊恐]', 'jingkong'],
  ['[惊悚]', 'jingshu'],
  ['[惊讶]', 'jingya'],
  ['[开心]', 'kaixin'],
  ['[可爱]', 'keai'],
  ['[瞌睡]', 'keshui'],
  ['[困]', 'kun'],
  ['[冷酷]', 'lengku'],
  ['[流汗]', 'liuhan'],
  ['[流口水]', 'liukoushui'],
  ['[流泪]', 'liulei'],
  ['[懵]', 'mengbi'],
  ['[面无表情]', 'mianwubiaoqing'],
  ['[难过]', 'nanguo'],
  ['[呕吐]', 'outu'],
  ['[生气]', 'shengqi'],
  ['[睡着]', 'shuizhuo'],
  ['[天使]', 'tianshi'],
  ['[笑掉牙]', 'xiaodiaoya'],
  ['[笑哭]', 'xiaoku'],
  ['[心碎]', 'xinsui'],
  ['[凶]', 'xiong'],
  ['[疑问]', 'yiwen'],
  ['[晕]', 'yun'],
  ['[龇牙]', 'ziya'],
];

export const emojiList: Emoji[] = TABLE.map(([name, file]) => ({ name, file: `${file}.png` }));

/** Emojis per page of the picker: three rows of eight. */
export const EMOJI_PAGE_SIZE = 24;
export const emojiPage: Emoji[][] = Array.from({ length: Math.ceil(emojiList.length / EMOJI_PAGE_SIZE) }, (_, i) =>
  emojiList.slice(i * EMOJI_PAGE_SIZE, (i + 1) * EMOJI_PAGE_SIZE),
);

const byName = new Map(emojiList.map((e) => [e.name, e]));

export type TextPart = { text: string } | { emoji: Emoji };

/** Splits a text into plain runs and known emoji names; an unknown "[...]" stays text. */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  for (const token of text.split(/(\[[^[\]]{1,6}\])/)) {
    const emoji = byName.get(token);
    if (emoji) {
      if (plain) parts.push({ text: plain });
      plain = '';
      parts.push({ emoji });
    } else plain += token;
  }
  if (plain) parts.push({ text: plain });
  return parts;
}
