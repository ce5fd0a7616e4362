// The demo shop: categories and products, each product with its SKUs, prices (fen), stock and a
// rich-text description. Deterministic: the same build yields the same shop.
import { rng } from '../content/lib.mjs';

/** Property values used by the demo SKUs; the order here is the order of the property ids. */
export const PROPERTIES = [
  { name: '颜色', values: ['靛蓝', '茜红', '栀黄', '墨青', '苏木', '月白', '青黛', '石榴'] },
  { name: '尺寸', values: ['35×180cm', '50×200cm', '70×200cm', '30×40cm', '40×60cm', '60×90cm', 'S', 'M', 'L', 'XL', '45×45cm', '30×180cm', '30×220cm'] },
  { name: '包装', values: ['简装', '礼盒装'] },
  { name: '工艺', values: ['手工绣', '机绣'] },
  { name: '规格', values: ['单只', '一对', '三枚装', '五枚装'] },
];

// Categories: top level with a banner, sub-categories with a grid picture; one branch goes a level deeper.
export const CATEGORIES = [
  {
    key: 'brocade',
    name: '织锦',
    children: [
      { key: 'brocade-scarf', name: '织锦围巾' },
      { key: 'brocade-art', name: '织锦挂画' },
      { key: 'brocade-bag', name: '织锦包袋' },
      { key: 'brocade-home', name: '织锦家居' },
    ],
  },
  {
    key: 'embroidery',
    name: '刺绣',
    children: [
      { key: 'emb-pouch', name: '香囊荷包' },
      { key: 'emb-fan', name: '刺绣团扇' },
      {
        key: 'emb-wear',
        name: '刺绣服饰',
        children: [
          { key: 'emb-wear-top', name: '绣花上衣' },
          { key: 'emb-wear-shawl', name: '绣花披肩' },
        ],
      },
      { key: 'emb-art', name: '绣片装裱' },
    ],
  },
  {
    key: 'batik',
    name: '蜡染',
    children: [
      { key: 'batik-scarf', name: '蜡染方巾' },
      { key: 'batik-home', name: '蜡染布艺' },
      { key: 'batik-wear', name: '蜡染衣裙' },
    ],
  },
  {
    key: 'gift',
    name: '礼盒',
    children: [
      { key: 'gift-festival', name: '节庆礼盒' },
      { key: 'gift-business', name: '商务雅礼' },
      { key: 'gift-small', name: '伴手小礼' },
    ],
  },
  {
    key: 'accessory',
    name: '配饰',
    children: [
      { key: 'acc-ear', name: '耳饰项链' },
      { key: 'acc-hair', name: '发簪发梳' },
      { key: 'acc-charm', name: '挂件香牌' },
      { key: 'acc-paper', name: '书签文具' },
    ],
  },
];

/**
 * These helpers pair a property name with the values one product offers. Spelling must match
 * PROPERTIES exactly, because buildShop finds the ids by name. Order matters too: the first value
 * carries the listed price.
 */
const COLORS = (...names) => ['颜色', names];
/**
 * A size's surcharge follows its place in this call, not in PROPERTIES: a product offering only
 * 70×200cm sells it at the base price.
 */
const SIZES = (...names) => ['尺寸', names];
/**
 * The plain pack comes first, so the gift box is the one that costs extra.
 */
const PACK = ['包装', ['简装', '礼盒装']];
/**
 * Hand embroidery comes first and sets the listed price; the machine-made version is then cheaper.
 */
const CRAFT = ['工艺', ['手工绣', '机绣']];

// [name, introduction, sub-category, picture shape, motif, palette, price (yuan), market price (yuan), properties, story]
// A property is [name, values]; values after the first add to the price (see `surcharge`).
const P = [
  [
    '侗锦八角花长围巾',
    '侗家木机织就，八角花纹寓意四方吉祥',
    'brocade-scarf',
    'scarf',
    'star8',
    0,
    368,
    468,
    [COLORS('靛蓝', '茜红', '墨青'), SIZES('35×180cm', '50×200cm'), PACK],
    '八角花是侗锦里最常见的纹样，织娘说它是太阳，也是家门口的井。',
  ],
  [
    '苗绣蝴蝶妈妈团扇',
    '双面手绣，蝴蝶妈妈护佑一夏清凉',
    'emb-fan',
    'fan',
    'butterfly',
    1,
    268,
    328,
    [COLORS('茜红', '月白'), CRAFT],
    '苗家古歌里，蝴蝶妈妈从枫树心里生出，是万物的始祖。',
  ],
  [
    '蜡染冰纹方巾',
    '板蓝根靛染，冰裂纹自然天成',
    'batik-scarf',
    'square',
    'spiral',
    0,
    158,
    198,
    [COLORS('靛蓝', '青黛'), SIZES('70×200cm')],
    '蜡在冷热之间开裂，靛液顺着裂缝渗入，每一块冰纹都不相同。',
  ],
  [
    '梭娘四季织锦礼盒',
    '围巾、香囊、书签三件，一盒装下四季',
    'gift-festival',
    'box',
    'rosette',
    1,
    698,
    898,
    [COLORS('茜红', '靛蓝'), PACK],
    '我们把一年里最好卖的三样小物装进一只锦面礼盒，适合送给远方的亲人。',
  ],
  [
    '鼓楼纹织锦挂画',
    '原木框装裱，侗寨鼓楼入画',
    'brocade-art',
    'painting',
    'drum',
    3,
    1280,
    1580,
    [SIZES('30×40cm', '40×60cm', '60×90cm')],
    '鼓楼是侗寨的心，逢年过节全寨人都在楼下对歌。',
  ],
  [
    '马尾绣蝴蝶香囊',
    '马尾丝盘线，内填艾草薰衣草',
    'emb-pouch',
    'pouch',
    'butterfly',
    4,
    98,
    128,
    [COLORS('苏木', '茜红', '青黛'), ['规格', ['单只', '一对']]],
    '马尾绣用马尾做芯、丝线缠裹，绣出的线条立体而有光泽。',
  ],
  [
    '苗银錾花流苏耳坠',
    '手工錾花，配苗绣小绣片',
    'acc-ear',
    'earring',
    'rosette',
    5,
    168,
    228,
    [COLORS('茜红', '靛蓝', '月白')],
    '银匠一锤一錾，绣娘一针一线，两样手艺合在一对耳坠上。',
  ],
  ['织锦书签三枚装', '锦面书签，配真丝流苏', 'acc-paper', 'bookmark', 'diamond', 2, 48, 68, [['规格', ['三枚装', '五枚装']]], '剩下的锦料舍不得丢，裁成书签，夹在常读的书里。'],
  [
    '土家西兰卡普披肩',
    '通经断纬挑织，色彩浓烈',
    'emb-wear-shawl',
    'scarf',
    'diamond',
    1,
    598,
    768,
    [COLORS('茜红', '墨青'), SIZES('70×200cm'), PACK],
    '西兰卡普是土家语里的“花铺盖”，过去是姑娘出嫁时的陪嫁。',
  ],
  ['蜡染鱼纹桌旗', '鱼纹寓意年年有余', 'batik-home', 'runner', 'fish', 0, 198, 258, [COLORS('靛蓝', '月白'), SIZES('30×180cm', '30×220cm')], '鱼多子，蜡染里的鱼纹常常成双成对。'],
  ['侗锦回纹抱枕', '棉麻底布，回纹连绵不断', 'brocade-home', 'cushion', 'fret', 3, 188, 238, [COLORS('墨青', '栀黄'), SIZES('45×45cm')], '回纹一笔到底、首尾相接，寓意福寿绵长。'],
  [
    '苗绣龙纹手工绣片',
    '老绣娘手工平绣，附装裱卡纸',
    'emb-art',
    'painting',
    'dragon',
    4,
    880,
    1080,
    [SIZES('30×40cm', '40×60cm')],
    '苗家的龙没有威严，长着水牛角、鱼身子，是会下雨的好朋友。',
  ],
  ['织锦手提托特包', '锦面拼帆布，通勤能装', 'brocade-bag', 'bag', 'lattice', 5, 328, 398, [COLORS('月白', '靛蓝', '茜红')], '锦面耐磨，帆布轻便，一只包从菜市场背到写字楼。'],
  [
    '蜡染对襟上衣',
    '手工点蜡，宽松棉麻',
    'batik-wear',
    'garment',
    'cloud',
    0,
    680,
    860,
    [COLORS('靛蓝'), SIZES('S', 'M', 'L', 'XL')],
    '对襟盘扣是老样式，我们把袖口放宽了一点，穿着更自在。',
  ],
  [
    '绣花立领上衣',
    '领口袖口手绣花边',
    'emb-wear-top',
    'garment',
    'rosette',
    5,
    880,
    1080,
    [COLORS('月白', '墨青'), SIZES('S', 'M', 'L'), CRAFT],
    '花边绣在最容易被看见的地方：领口、袖口和衣襟。',
  ],
  ['中秋锦绣月饼礼盒', '锦盒装六枚手作月饼，附绣片杯垫', 'gift-festival', 'box', 'cloud', 1, 398, 498, [PACK], '盒面是一块完整的织锦，月饼吃完，盒子可以留着装针线。'],
  [
    '商务织锦笔记本礼盒',
    '锦面笔记本、签字笔、书签',
    'gift-business',
    'box',
    'fret',
    3,
    568,
    688,
    [COLORS('墨青', '茜红'), PACK],
    '送客户的礼物，体面又不俗，每一本的锦面纹样都略有不同。',
  ],
  [
    '蜡染小方巾伴手礼',
    '四款纹样随机，配牛皮纸袋',
    'gift-small',
    'square',
    'fish',
    6,
    68,
    88,
    [['规格', ['单只', '三枚装']]],
    '来寨子玩的朋友走时总要带点什么，小方巾轻，不占行李。',
  ],
  ['银雀发簪', '银雀衔花，簪头缀绣珠', 'acc-hair', 'hairpin', 'bird', 5, 228, 298, [COLORS('茜红', '月白')], '锦鸡是苗家的吉祥鸟，姑娘盘发时总爱插一支雀簪。'],
  ['刺绣香牌挂件', '檀香木牌配绣片流苏', 'acc-charm', 'charm', 'star8', 2, 88, 118, [COLORS('栀黄', '茜红', '靛蓝')], '挂在包上、车里，走到哪里都有淡淡木香。'],
  [
    '侗锦太阳纹围巾',
    '太阳纹居中，两端流苏手捻',
    'brocade-scarf',
    'scarf',
    'rosette',
    2,
    398,
    498,
    [COLORS('栀黄', '茜红'), SIZES('35×180cm', '50×200cm'), PACK],
    '侗家人敬太阳，太阳纹总织在最中间的位置。',
  ],
  [
    '织锦窄幅羊毛围巾',
    '羊毛混织，冬日贴颈不扎',
    'brocade-scarf',
    'scarf',
    'zigzag',
    3,
    458,
    580,
    [COLORS('墨青', '苏木', '月白')],
    '为了冬天，我们在经线里加了羊毛，锦面依旧平整。',
  ],
  ['锦鸡纹织锦挂画', '锦鸡成双，寓意和美', 'brocade-art', 'painting', 'bird', 1, 1680, 1980, [SIZES('40×60cm', '60×90cm')], '这一幅要织二十多天，锦鸡的尾羽用了七种颜色的纬线。'],
  ['织锦小方挂画', '小尺幅，玄关书桌都合适', 'brocade-art', 'painting', 'star8', 7, 480, 580, [SIZES('30×40cm')], '小小一方，挂在玄关，进门就看见一片颜色。'],
  ['织锦零钱包', '拉链小包，装钥匙耳机', 'brocade-bag', 'pouch', 'diamond', 6, 78, 98, [COLORS('青黛', '茜红', '栀黄')], '用做大包剩下的锦料缝成，每一只都独一无二。'],
  ['织锦斜挎手机包', '可调肩带，锦面拼皮', 'brocade-bag', 'bag', 'star8', 1, 268, 338, [COLORS('茜红', '墨青')], '出门只带手机和钥匙的日子，背它正好。'],
  ['织锦餐垫四件套', '防烫隔热，可机洗', 'brocade-home', 'runner', 'lattice', 2, 168, 218, [COLORS('栀黄', '靛蓝'), PACK], '一张餐桌铺上锦垫，家常饭也吃出几分仪式感。'],
  ['织锦靠背长枕', '腰枕尺寸，沙发床头都合适', 'brocade-home', 'cushion', 'zigzag', 4, 238, 298, [COLORS('苏木', '墨青')], '长枕的纹样是连续的山形，像寨子后面的山。'],
  [
    '端午艾草香囊',
    '内填艾草、菖蒲，手缝五彩绳',
    'emb-pouch',
    'pouch',
    'fish',
    7,
    58,
    78,
    [COLORS('石榴', '青黛'), ['规格', ['单只', '三枚装']]],
    '端午挂香囊是老规矩，小孩子戴着驱蚊也好闻。',
  ],
  ['并蒂莲刺绣荷包', '双面绣并蒂莲，抽绳开口', 'emb-pouch', 'pouch', 'rosette', 1, 128, 168, [COLORS('茜红', '月白'), CRAFT], '并蒂莲是送给有情人的，从前姑娘把它绣给心上人。'],
  ['锦鸡刺绣团扇', '紫檀色扇柄，真丝扇面', 'emb-fan', 'fan', 'bird', 2, 298, 368, [COLORS('栀黄', '月白'), CRAFT], '扇面只有巴掌大，一只锦鸡要绣上三四天。'],
  ['鱼纹刺绣团扇', '双鱼戏水，夏日清凉', 'emb-fan', 'fan', 'fish', 0, 238, 298, [COLORS('靛蓝', '青黛')], '摇扇的时候，两条鱼好像在水里游。'],
  ['苗绣蝴蝶披肩', '真丝底布，蝴蝶纹手绣', 'emb-wear-shawl', 'scarf', 'butterfly', 5, 768, 980, [COLORS('月白', '茜红'), CRAFT], '披在肩上，绣的蝴蝶正好落在肩头。'],
  [
    '绣花马甲',
    '对襟马甲，胸前绣团花',
    'emb-wear-top',
    'garment',
    'rosette',
    3,
    560,
    720,
    [COLORS('墨青', '靛蓝'), SIZES('S', 'M', 'L', 'XL')],
    '马甲好搭配，衬衫外面一套，就有了民族的味道。',
  ],
  [
    '蝴蝶绣片装框',
    '老绣片修复装框',
    'emb-art',
    'painting',
    'butterfly',
    6,
    1180,
    1480,
    [SIZES('30×40cm', '40×60cm')],
    '这些老绣片来自寨子里的老人，我们修补后装框，让它们有新的去处。',
  ],
  ['刺绣小品杯垫', '一套四枚，纹样各不同', 'emb-art', 'cushion', 'star8', 4, 88, 118, [['规格', ['三枚装', '五枚装']]], '茶杯放上去，绣片就是最小的一幅画。'],
  ['蜡染蝴蝶纹方巾', '真丝蜡染，可作头巾', 'batik-scarf', 'square', 'butterfly', 5, 228, 298, [COLORS('月白', '靛蓝'), SIZES('70×200cm')], '真丝吃色浅，蓝得更透，像雨后的天。'],
  ['蜡染螺旋纹围巾', '棉麻蜡染，春秋常备', 'batik-scarf', 'scarf', 'spiral', 0, 198, 258, [COLORS('靛蓝', '墨青'), SIZES('50×200cm')], '螺旋纹又叫窝妥纹，是祖先迁徙路上的漩涡。'],
  ['蜡染抱枕套', '只含枕套，纹样随批次', 'batik-home', 'cushion', 'spiral', 6, 128, 168, [COLORS('青黛', '靛蓝'), SIZES('45×45cm')], '沙发上放两只，一只深蓝一只浅蓝，就很好看。'],
  ['蜡染门帘', '半帘款，通风遮挡', 'batik-home', 'runner', 'cloud', 0, 258, 328, [SIZES('60×90cm')], '厨房门口挂一道蓝布帘，是很多人记忆里外婆家的样子。'],
  [
    '蜡染连衣长裙',
    '收腰长裙，手工点蜡',
    'batik-wear',
    'garment',
    'spiral',
    5,
    980,
    1280,
    [COLORS('靛蓝', '月白'), SIZES('S', 'M', 'L')],
    '裙摆的纹样是一笔笔画出来的，每条裙子都不一样。',
  ],
  ['蜡染阔腿裤', '棉麻阔腿，夏天透气', 'batik-wear', 'garment', 'cross', 0, 468, 580, [COLORS('靛蓝'), SIZES('S', 'M', 'L', 'XL')], '宽松的裤腿走起路来像水波。'],
  ['春节福运礼盒', '织锦红包、福字挂件、香囊', 'gift-festival', 'box', 'swastika', 1, 328, 428, [PACK], '过年送一盒红红火火，福字挂件是绣娘一针一针绣的。'],
  ['新婚并蒂锦盒', '并蒂莲荷包一对、锦面喜帖夹', 'gift-festival', 'box', 'rosette', 7, 598, 768, [PACK, CRAFT], '送给新人的一份心意，愿他们像并蒂莲一样。'],
  ['雅集茶席礼盒', '织锦茶席、杯垫、茶则', 'gift-business', 'box', 'lattice', 3, 880, 1080, [COLORS('墨青', '月白'), PACK], '喝茶的朋友会喜欢，茶席铺开就是一方小天地。'],
  ['匠心文房礼盒', '锦面册页、书签、刺绣笔袋', 'gift-business', 'box', 'diamond', 4, 1280, 1580, [PACK], '我们最贵的一只礼盒，三位绣娘合作完成。'],
  ['香囊三件伴手礼', '三只小香囊，三种香', 'gift-small', 'box', 'butterfly', 6, 128, 168, [['规格', ['三枚装']]], '艾草、桂花、薰衣草，三种香各装一只。'],
  ['织锦钥匙扣伴手礼', '锦面钥匙扣，随机纹样', 'gift-small', 'charm', 'zigzag', 2, 38, 48, [['规格', ['单只', '五枚装']]], '价格不贵，一次买上几个，分给同事朋友。'],
  ['绣球流苏耳环', '小绣球配彩色流苏', 'acc-ear', 'earring', 'star8', 1, 128, 168, [COLORS('茜红', '栀黄', '青黛')], '绣球是姑娘抛给心上人的，做成耳环轻轻晃。'],
  ['刺绣胸针', '圆形绣片胸针，别衣领包带', 'acc-ear', 'charm', 'butterfly', 0, 98, 128, [COLORS('靛蓝', '茜红', '月白')], '一枚胸针，让一件素色外套有了看点。'],
  ['织锦项链吊坠', '锦面嵌铜框，配棉绳', 'acc-ear', 'charm', 'diamond', 3, 118, 148, [COLORS('墨青', '苏木')], '铜框里嵌的是一小块锦，纹样恰好是一朵完整的花。'],
  ['绣花发梳', '木梳背面镶绣片', 'acc-hair', 'comb', 'rosette', 4, 138, 178, [COLORS('苏木', '茜红')], '梳头的时候，手里握着一朵花。'],
  ['织锦发带', '宽发带，弹力后扣', 'acc-hair', 'scarf', 'zigzag', 7, 68, 88, [COLORS('石榴', '靛蓝', '栀黄')], '运动、洗脸、出门都用得上。'],
  ['锦鸡香牌', '檀木牌刻锦鸡，配流苏', 'acc-charm', 'charm', 'bird', 2, 128, 168, [COLORS('栀黄', '茜红')], '木牌上刻的锦鸡和绣在团扇上的是同一只。'],
  ['手机挂绳', '织锦挂绳，可调节长度', 'acc-charm', 'bookmark', 'lattice', 6, 58, 78, [COLORS('青黛', '茜红', '墨青')], '手机挂在胸前，腾出两只手。'],
  ['刺绣笔记本', '锦面硬壳，内页可替换', 'acc-paper', 'notebook', 'fret', 3, 98, 128, [COLORS('墨青', '茜红')], '写满了可以换内页，锦面封皮一直用下去。'],
  ['纹样明信片', '十二张，印梭娘纹样', 'acc-paper', 'bookmark', 'star8', 5, 38, 48, [['规格', ['单只', '五枚装']]], '十二个月，十二种纹样，寄给想念的人。'],
  ['刺绣笔袋', '拉链笔袋，锦面绣花', 'acc-paper', 'pouch', 'cloud', 0, 88, 108, [COLORS('靛蓝', '苏木')], '学生和画画的朋友都爱用。'],
  ['侗锦婴儿背带', '传统背扇样式，软棉内衬', 'brocade-home', 'cushion', 'frog', 1, 880, 1080, [COLORS('茜红', '靛蓝')], '侗家背带上的纹样，是外婆给孩子的祝福。'],
  ['苗绣百鸟衣挂件', '百鸟衣局部复刻，小幅装框', 'emb-art', 'painting', 'bird', 7, 2680, 3280, [SIZES('40×60cm')], '百鸟衣是苗家祭祀时穿的盛装，这一幅复刻了衣摆的一段。'],
  ['蛙纹蜡染长巾', '蛙纹寓意多子多福', 'batik-scarf', 'scarf', 'frog', 6, 218, 268, [COLORS('青黛', '靛蓝'), SIZES('50×200cm')], '青蛙一叫，雨就来了，稻子就长了。'],
  ['织锦十字纹围巾', '十字纹细密，男女皆宜', 'brocade-scarf', 'scarf', 'cross', 3, 338, 428, [COLORS('墨青', '月白')], '十字纹最朴素，也最耐看。'],
  ['织锦卡包', '四卡位，锦面拼皮', 'brocade-bag', 'pouch', 'fret', 4, 98, 128, [COLORS('苏木', '墨青')], '小巧的卡包，放进口袋不鼓。'],
  ['蜡染围裙', '厨房园艺都好用', 'batik-home', 'garment', 'fish', 0, 138, 168, [COLORS('靛蓝')], '穿上它做饭，像在外婆家的灶房。'],
  ['梭娘绣线体验包', '绣绷、绣线、图样，附视频教程', 'gift-small', 'box', 'diamond', 2, 158, 198, [CRAFT], '想自己试试？从一朵八角花开始。'],
  ['旧款锦面手包', '停产款，仅供展示', 'brocade-bag', 'bag', 'drum', 3, 298, 368, [COLORS('墨青')], '这一款已经不再生产。'],
  ['试样绣片（未上架）', '工坊试样，尚未上架', 'emb-art', 'painting', 'frog', 5, 680, 880, [SIZES('30×40cm')], '还在打样。'],
];

/** The last two are kept off the shelf so the shop shows how hidden products behave. */
const OFF_SHELF = new Set([P.length - 1, P.length - 2]);

/**
 * Returns what a value adds to the base price, in whole yuan; index is the value's position in the
 * product's own list. The result can be negative, and colours add nothing.
 */
function surcharge(prop, index, base) {
  if (index === 0) return 0;
  // Grows by a quarter of the base per step: for a 680 yuan garment in S, M, L and XL the
  // additions are 0, 170, 340 and 510.
  if (prop === '尺寸') return Math.round(base * 0.25 * index);
  if (prop === '包装') return 30;
  // Applies to any value after the first, so a 268 yuan fan in machine embroidery is 107 cheaper,
  // at 161.
  if (prop === '工艺') return -Math.round(base * 0.4);
  // The factor follows the position, not the number of pieces in the name. A second value adds 0.9
  // of the base whether it is a pair or a pack of three: a 98 yuan pouch adds 88, so the pair
  // costs 186.
  if (prop === '规格') return Math.round(base * (index === 1 ? 0.9 : index === 2 ? 1.8 : 3.2));
  return 0;
}

/**
 * Turns yuan into fen, rounding to whole yuan first and never going below 1 yuan: 349.6 becomes
 * 35000.
 */
const yuan = (n) => Math.max(1, Math.round(n)) * 100;

/**
 * Combines one entry from each list, with the last list changing fastest. Three colours, two sizes
 * and two packs give 12 combinations. No lists at all give one empty combination, hence a single
 * SKU without properties, while one empty list among others gives none.
 */
function cartesian(lists) {
  return lists.reduce((acc, list) => acc.flatMap((a) => list.map((b) => [...a, b])), [[]]);
}

/**
 * Assigns ids by position and draws stock, sales and age from one seeded generator shared by all
 * products. Inserting a product or value in the middle therefore renumbers what follows and
 * changes the random figures after it; appending a product at the end leaves the earlier ones as
 * they were.
 */
export function buildShop() {
  const r = rng(20240613);
  const props = PROPERTIES.map((p, i) => ({ id: i + 1, name: p.name, values: p.values }));
  // Value ids run on across properties rather than restarting: colours take 1 to 8, sizes 9 to 21,
  // packs 22 and 23. The key joins property and value, so equal value names under two properties
  // would stay apart.
  const valueId = new Map();
  let vid = 0;
  for (const p of props) for (const v of p.values) valueId.set(`${p.name}:${v}`, ++vid);
  // Throws on a name that PROPERTIES lacks, since find then gives undefined. A misspelt value is
  // quieter: its valueId is simply undefined.
  const propId = (name) => props.find((p) => p.name === name).id;

  const categories = [];
  let cid = 0;
  const catId = new Map();
  // Walks depth first and stores a category before its children, so a parent's id is known when
  // they need it and is lower than theirs. Brocade is 1, its children 2 to 5, and embroidery
  // follows as 6. Parent 0 marks the top level.
  const walk = (list, parentId, depth) => {
    for (const [i, c] of list.entries()) {
      // The counter is shared by all levels, while i restarts in each list, so sort values only
      // rank siblings: 100, 99, 98 and so on.
      const id = ++cid;
      catId.set(c.key, id);
      categories.push({
        id,
        parentId,
        name: c.name,
        key: c.key,
        depth,
        sort: 100 - i,
        picUrl: depth === 0 ? `/website/uploads/product/category/${c.key}-banner.webp` : `/website/uploads/product/category/${c.key}.webp`,
      });
      if (c.children) walk(c.children, id, depth + 1);
    }
  };
  walk(CATEGORIES, 0, 0);

  // The row is read by position, so its fields must keep the order given above P. Ids start at 1,
  // while OFF_SHELF holds indexes that start at 0.
  const products = P.map((row, i) => {
    const [name, introduction, cat, shape, motif, palette, price, market, properties, story] = row;
    const id = i + 1;
    // Padded to three digits for the picture names, so product 7 uses 007-1.webp and 007-2.webp.
    const code = String(id).padStart(3, '0');
    // Keeps each value's index beside it, because surcharge needs the position after the lists
    // have been combined.
    const combos = cartesian(properties.map(([pname, values]) => values.map((v, vi) => ({ pname, v, vi }))));
    const skus = combos.map((combo) => {
      // Surcharges are all taken from the listed price and summed, not compounded. The first scarf
      // at 368 in the larger size (+92) and gift box (+30) comes to 490 yuan. Its market price
      // keeps the listed ratio, 490 × 468 / 368, which rounds to 623.
      const add = combo.reduce((s, c) => s + surcharge(c.pname, c.vi, price), 0);
      const p = Math.max(1, price + add);
      // Drawn for every SKU, even where the product is sold out anyway. The stock expression takes
      // a second draw only when neither zero case applies, so changing those conditions shifts the
      // numbers of all later SKUs and products.
      const stockRoll = r();
      return {
        properties: combo.map((c) => ({ propertyId: propId(c.pname), propertyName: c.pname, valueId: valueId.get(`${c.pname}:${c.v}`), valueName: c.v })),
        price: yuan(p),
        marketPrice: yuan(p * (market / price)),
        vipPrice: yuan(p * 0.95),
        // one product in twenty is sold out everywhere; others have a few short SKUs
        stock: id % 20 === 7 ? 0 : stockRoll < 0.08 ? 0 : Math.floor(5 + r() * 240),
        weight: shape === 'box' ? 1200 : shape === 'painting' ? 2000 : 300,
      };
    });
    // Squaring the draw favours low sales: 0.5 gives 750 rather than 1500. The first eight
    // products get 800 more, and their sort values of 99 down to 92 put them above the zero of the
    // rest.
    const sales = Math.floor(r() ** 2 * 3000) + (id <= 8 ? 800 : 0);
    return {
      id,
      name,
      introduction,
      keyword: [
        cat.startsWith('brocade')
          ? '织锦 锦'
          : cat.startsWith('emb')
            ? '刺绣 苗绣 绣'
            : cat.startsWith('batik')
              ? '蜡染 扎染'
              : cat.startsWith('gift')
                ? '礼盒 礼物 送礼'
                : '配饰 饰品',
      ].join(' '),
      categoryId: catId.get(cat),
      shape,
      motif,
      palette,
      story,
      picUrl: `/website/uploads/product/${code}-1.webp`,
      sliderPicUrls: [`/website/uploads/product/${code}-1.webp`, `/website/uploads/product/${code}-2.webp`],
      salesCount: sales,
      // days before the seed that the product came out
      ageDays: Math.floor(r() * 180),
      sort: id <= 8 ? 100 - id : 0,
      status: OFF_SHELF.has(i) ? 0 : 1,
      skus,
    };
  });
  // The products still carry shape, motif, palette and story, which the drawing and description
  // code use.
  return { properties: props, categories, products };
}

/**
 * Keys are the top-level category keys. A new top-level category needs an entry here and in CARE,
 * or its description will show the word undefined.
 */
const CRAFT_TEXT = {
  brocade: '织锦在木腰机或斜织机上完成，经线先排好，纬线一梭一梭挑花，一天只能织出一掌宽。我们的织娘大多来自黔东南和湘西的村寨，手艺从母亲和外婆那里学来。',
  embroidery: '刺绣用的是苗家的平绣、辫绣和马尾绣，先在纸上剪出花样贴在布上，再顺着纸样一针一针绣满。一件绣品少则三五天，多则一两个月。',
  batik: '蜡染先用铜刀蘸蜂蜡在白布上画出纹样，再放进靛缸里反复浸染，最后煮去蜡，白色的花纹就留在了蓝布上。',
  gift: '礼盒里的每一件都出自梭娘工坊，盒面用织锦包裹，内衬棉麻，附手写贺卡，可代写祝福语。',
  accessory: '小小配饰也是整块手艺的一部分：锦料、绣片和银饰都由同一群手艺人完成，边角料也舍不得浪费。',
};
/**
 * Looked up with the same key as CRAFT_TEXT, so a product in a nested category gets the advice of
 * its topmost one.
 */
const CARE = {
  brocade: '手洗或干洗，水温不超过30℃，勿拧干，阴凉处平铺晾干。',
  embroidery: '绣面勿用力揉搓，可用软毛刷轻扫灰尘，避免长时间暴晒。',
  batik: '初次洗涤会有少量浮色，属正常现象；请单独冷水手洗，反面晾晒。',
  gift: '礼盒请置于干燥处，香囊类物品建议三个月更换香料。',
  accessory: '避免接触香水和汗水，不戴时放入随附的锦袋中保存。',
};

/**
 * Returns the description as one HTML string without line breaks. The product must carry its story
 * and at least two slider pictures, as the second is shown as the detail image.
 */
export function describe(product, topKey) {
  const pic = product.sliderPicUrls[1];
  // SKUs repeat their values, so the set reduces them to one line each: the first scarf's 12 SKUs
  // leave 7. Lines keep the order of first appearance, so they aren't grouped by property: both
  // packs come before the second size, and the second colour follows that. An empty result falls
  // back to a single-specification line in the list below.
  const props = [...new Set(product.skus.flatMap((s) => s.properties.map((p) => `${p.propertyName}：${p.valueName}`)))];
  return [
    `<p>${product.story}</p>`,
    `<p><img src="${pic}" alt="${product.name}细节"/></p>`,
    `<h3>手艺</h3><p>${CRAFT_TEXT[topKey]}</p>`,
    `<h3>规格</h3><ul>${props.map((p) => `<li>${p}</li>`).join('') || '<li>单一规格</li>'}</ul>`,
    `<h3>保养</h3><p>${CARE[topKey]}</p>`,
    '<p>手工制作，纹样与颜色会与图片略有差异；现货48小时内发货，定制款工期7-15天。</p>',
  ].join('');
}
