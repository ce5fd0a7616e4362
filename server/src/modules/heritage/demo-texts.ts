// Wording of the demo heritage content: the craft texts and how the catalogue's own texts of
// patterns, works and journeys are laid out (scripts/content/catalogue.mjs writes them).

interface Craftsman {
  id: number;
  name: string;
  /**
   * Looked up in CRAFT_TEXT as a whole, so it must equal one key exactly: "苗绣" finds its text,
   * "苗绣、蜡染" finds none and leaves that paragraph empty.
   */
  craft: string;
  town: string;
}

interface Pattern {
  id: number;
  title: string;
  motifName: string;
  /**
   * Key into the palette texts handed to patternText; an unknown name adds nothing.
   */
  paletteName: string;
  age: string;
  provincel: string;
  city: string;
  place: string;
  piece: string;
  craft: string;
  nation: string;
  text: string;
}

/** What each craft is, told the same way wherever a piece of that craft is shown. */
export const CRAFT_TEXT: Record<string, string> = {
  苗绣: '苗绣针法多样，有平绣、辫绣、锁绣、打籽绣、破线绣等十余种。一件盛装往往要绣上一两年，母亲把手艺和纹样一起传给女儿。',
  蜡染: '蜡染以蜂蜡为防染剂，用铜蜡刀蘸熔化的蜡在白布上描画，再入靛蓝缸反复浸染，最后煮布脱蜡，蜡处留白，冰纹自然天成。',
  侗锦: '侗锦用木腰机织造，以挑花棍在经线上挑出纹样，黑白或彩色相间，质地厚实，是侗家姑娘出嫁时必备的嫁妆。',
  土家织锦: '土家织锦又称“西兰卡普”，在斜织机上采用通经断纬的挖花技法，正面织花、反面看色，纹样多达百余种。',
  马尾绣: '马尾绣是水族独有的绣法，用白色丝线把马尾紧紧缠裹成芯线，再盘绣出纹样的轮廓，立体感强，经久不坏。',
  挑花: '挑花以数纱为基础，在平纹土布上按经纬挑出十字针，不画底稿，纹样严谨对称，远看像织出来的一样。',
  彝绣: '彝绣色彩浓烈，以黑为底，配以大红、明黄、翠绿，多用平绣、锁绣和贴布绣，马缨花、火镰、羊角是最常见的题材。',
  破线绣: '破线绣把一根丝线劈成八到十六股细丝，再用皂角水浆过，使丝线平滑光亮，绣出的花鸟栩栩如生。',
};

export interface Story {
  /**
   * The position in works carries no meaning here: opusText is given one work at a time, and
   * months is printed as a plain number.
   */
  works: { title: string; text: string; months: number }[];
  /**
   * One paragraph each, in reading order; courseText puts its picture after the second.
   */
  journey: string[];
}

/** A pattern's introduction: the piece it was taken from, what it means there, its craft and colours. */
export function patternText(p: Pattern, picture: string, paletteText: Record<string, string>): string {
  // The pieces are joined without a separator, giving one unbroken HTML string. The ?? ''
  // fallbacks keep the word "undefined" out of the text when a craft or palette has no entry.
  return [
    `<p>「${p.title}」是${p.nation}${p.craft}的${p.motifName}，采自${p.provincel}${p.city}${p.place}，年代约为${p.age}，原件是一件${p.piece}。</p>`,
    `<p>${p.text}</p>`,
    `<p><img src="${picture}" alt="${p.title}局部"/></p>`,
    `<p>${CRAFT_TEXT[p.craft] ?? ''}${paletteText[p.paletteName] ?? ''}</p>`,
    '<p>纹样源文件按底色、主纹、边饰分层保存，可在矢量软件中单独调整配色，用于再设计时请注明出处。</p>',
  ].join('');
}

export function opusText(c: Craftsman, work: Story['works'][number]): { title: string; html: (picture: string) => string } {
  return {
    title: work.title,
    // The title is ready at once, but the body waits for the picture's address, so a caller can
    // pick or store the picture after it knows the title.
    html: (picture) =>
      [
        `<p>${work.text}</p>`,
        `<p>这件作品由${c.name}以${c.craft}完成，前后历时${work.months}个月，纹样沿用了${c.town}一带的传统构图。</p>`,
        `<p><img src="${picture}" alt="${work.title}细节"/></p>`,
        `<p>${CRAFT_TEXT[c.craft] ?? ''}</p>`,
      ].join(''),
  };
}

export function courseText(c: Craftsman, story: Story): { title: string; html: (picture: string) => string } {
  return {
    title: `${c.name}的${c.craft}人生`,
    html: (picture) => {
      // Four paragraphs come out as 1, 2, picture, 3, 4. With a single one, rest[0] is undefined
      // and filter drops it, leaving 1, picture; an empty journey leaves the picture alone.
      const [first, ...rest] = story.journey.map((t) => `<p>${t}</p>`);
      return [first, rest[0], `<p><img src="${picture}" alt="${c.name}在工作"/></p>`, ...rest.slice(1)].filter(Boolean).join('');
    },
  };
}

export const aboutSummary = '云岫梭娘扎根西南山地，与当地绣娘、织娘和染匠合作，记录纺、染、织、绣的古老手艺，把传统纹样带进今天的生活。';

/**
 * The sections follow the order of the work, spinning, dyeing, weaving, embroidery, with the
 * picture between dyeing and weaving.
 */
export function aboutDetails(picture: string): string {
  return [
    '<h3>纺</h3>',
    '<p>棉花摘下后晒干、去籽、弹松，再搓成棉条，在纺车上一圈圈纺成纱。纺纱讲究手稳，纱线粗细均匀，织出来的布才平整。</p>',
    '<h3>染</h3>',
    '<p>每年夏天，人们割下蓼蓝，在木桶里浸泡发酵，加入石灰打靛，得到靛泥，再配以米酒和草木灰水养缸。布匹入缸浸染、出缸氧化，反复二三十次，才能得到深沉的靛蓝色。</p>',
    `<p><img src="${picture}" alt="纺车与织机"/></p>`,
    '<h3>织</h3>',
    '<p>织布用木腰机或斜织机，经线绷在机上，梭子穿过经线带出纬线。织锦时还要用挑花棍按图案挑起经线，一根都不能错。</p>',
    '<h3>绣</h3>',
    '<p>刺绣是女子一生的功课。从小女孩到白发老人，她们把山川、鸟兽、花草和祖先的传说都绣进衣裳。云岫梭娘希望让这些手艺被看见、被珍惜，也被重新使用。</p>',
  ].join('');
}
