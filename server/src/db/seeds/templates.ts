// Decoration data of the default template: the mall home and the user centre.

const card = (extra: Record<string, unknown> = {}) => ({
  bgType: 'color',
  bgColor: '#ffffff',
  marginLeft: 10,
  marginRight: 10,
  marginBottom: 10,
  paddingTop: 10,
  paddingRight: 10,
  paddingBottom: 10,
  paddingLeft: 10,
  borderTopLeftRadius: 10,
  borderTopRightRadius: 10,
  borderBottomRightRadius: 10,
  borderBottomLeftRadius: 10,
  ...extra,
});

/**
 * Builds one menu entry, used by both the home `MenuSwiper` and the `MenuGrid` of the user centre,
 * so a change of colour here reaches both. The badge object is present even without a fourth
 * argument: `Boolean(badge)` turns a missing or empty text into `show: false`, and `?? ''` keeps
 * `text` a string instead of undefined. With 'NEW', the 织锦 entry gets `show: true, text: 'NEW'`;
 * 刺绣 passes nothing and gets `show: false, text: ''`. The subtitle is always empty, which is why
 * the `MenuList` entries, which need one, are written out in place.
 */
const menu = (title: string, icon: string, url: string, badge?: string) => ({
  title,
  titleColor: '#333333',
  subtitle: '',
  subtitleColor: '#6b6b6b',
  iconUrl: icon,
  url,
  badge: { show: Boolean(badge), text: badge ?? '', bgColor: '#ce3b3b', textColor: '#ffffff' },
});

/**
 * Expands a sparse map of flags into the full set of six product fields, so a caller names just
 * what it wants shown. A key left out reads as undefined and `!!` makes it `show: false`: for the
 * 纹样新作 block, which omits them, `marketPrice` and `stock` come out hidden but still carry
 * '#6b6b6b'. The colour depends on the key alone: red for `price`, dark for `name`, grey for the
 * other four. The parameter accepts any string key, so a misspelt one compiles and is dropped,
 * leaving the intended field hidden. Keep the names in the list in step with the callers.
 */
const fields = (show: Record<string, boolean>) =>
  Object.fromEntries(
    ['name', 'introduction', 'price', 'marketPrice', 'salesCount', 'stock'].map((k) => [
      k,
      { show: !!show[k], color: k === 'price' ? '#ce3b3b' : k === 'name' ? '#333333' : '#6b6b6b' },
    ]),
  );
/**
 * Makes the heading that sits directly before a product block in `components`. Its style is the
 * upper half of a pair: `card` supplies the 10 radius at the top corners, while the zero bottom
 * margin and square lower corners let the block styled with `underTitle` join on below. The two
 * must therefore stay neighbours in the array. The link at the right depends on `url`: an empty
 * string gives `more.show: false`, though `more.text` is still filled in. Leaving out the fourth
 * argument yields '查看全部'; the 纹样新作 heading passes '更多' instead. The gift page writes its own
 * heading because it is centred and has no link.
 */
const title = (text: string, description: string, url: string, more = '查看全部') => ({
  id: 'TitleBar',
  property: {
    title: text,
    description,
    titleColor: '#8c1f1f',
    descriptionColor: '#6b6b6b',
    titleSize: 17,
    descriptionSize: 12,
    textAlign: 'left',
    more: { show: !!url, type: 'text', text: more, url },
    style: card({ marginBottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }),
  },
});
/**
 * The lower half of the pair that `title` begins: the top corners are square and the top margin is
 * 0, while the rounded bottom corners and the bottom margin of 10 come from `card`. Stacked, the
 * radii run 10 at the heading's top, 0 and 0 at the seam, then 10 at the foot. Both halves also
 * take their side margins of 10 from `card`; overriding them in one half alone would put the edges
 * out of line. `marginTop` has to be given here because `card` sets none. Each call returns a
 * fresh object, so no two blocks share a style.
 */
const underTitle = () => card({ marginTop: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 });
/**
 * A text button, so `imgUrl` stays empty and only the label differs between blocks. The two
 * background colours are close but not equal: '#ce3b3b' to '#cd3737' is a step of 1 in red (206 to
 * 205) and 4 in green and blue (59 to 55). `giftPage` spells out the same object for its own
 * button, so a new colour here has to be repeated there to keep the pages alike.
 */
const buyButton = (text: string) => ({ type: 'text', text, bgBeginColor: '#ce3b3b', bgEndColor: '#cd3737', imgUrl: '' });
/**
 * The key is the bare file name, without folder or extension: 'emb-fan' becomes
 * '/website/uploads/product/category/emb-fan.webp'. It goes into the path as it is, with no
 * encoding and no check that the image exists, so a mistyped key still yields a well-formed path.
 */
const category = (key: string) => `/website/uploads/product/category/${key}.webp`;
/**
 * Adds the 'banner-' prefix itself, so pass 'gift', not 'banner-gift': the result is
 * '/website/uploads/product/banner/banner-gift.webp', and a prefixed key would double it. The
 * 'gift' image serves twice, in the third slide of the home carousel and at the head of
 * `giftPage`; replacing that file changes both.
 */
const banner = (key: string) => `/website/uploads/product/banner/banner-${key}.webp`;

// Product ids are those of the demo shop (scripts/shop), coupon ids those of the promotion seed;
// both take their ids in file order on a fresh database. Top categories: 1 织锦, 6 刺绣, 13 蜡染,
// 17 礼盒, 21 配饰.
export const homeTemplate = {
  page: { backgroundColor: '#f7f0e4', backgroundImage: '' },
  navigationBar: {
    styleType: 'normal',
    alwaysShow: true,
    bgType: 'color',
    bgColor: '#ce3b3b',
    // Cell widths are pixels; a cell without one takes the room left over.
    list: [{ type: 'text', text: '云岫梭娘 · 手作好物', textColor: '#ffffff' }],
  },
  components: [
    {
      id: 'SearchBar',
      property: {
        placeholder: '搜索织锦、刺绣、蜡染好物',
        placeholderPosition: 'left',
        borderRadius: 18,
        height: 34,
        showScan: false,
        backgroundColor: '#ffffff',
        textColor: '#6b6b6b',
        hotKeywords: ['苗绣', '围巾', '蜡染', '礼盒'],
        style: { bgType: 'color', bgColor: '#ce3b3b', paddingTop: 6, paddingBottom: 10, paddingLeft: 10, paddingRight: 10 },
      },
    },
    {
      id: 'Carousel',
      property: {
        type: 'default',
        indicator: 'dot',
        autoplay: true,
        interval: 4000,
        height: 168,
        items: [
          { type: 'img', imgUrl: banner('brocade'), videoUrl: '', url: '/pages/index/category?id=1' },
          { type: 'img', imgUrl: banner('embroidery'), videoUrl: '', url: '/pages/index/category?id=6' },
          { type: 'img', imgUrl: banner('gift'), videoUrl: '', url: '/pages/index/page?id=1' },
        ],
        style: card({ bgType: '', paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0, marginTop: 10 }),
      },
    },
    {
      id: 'MenuSwiper',
      property: {
        layout: 'iconText',
        row: 2,
        column: 4,
        list: [
          menu('织锦', '/static/img/shop/menu/m3.png', '/pages/index/category?id=1', 'NEW'),
          menu('刺绣', '/static/img/shop/menu/m4.png', '/pages/index/category?id=6'),
          menu('蜡染', '/static/img/shop/menu/m2.png', '/pages/index/category?id=13'),
          menu('礼盒', '/static/img/shop/menu/m5.png', '/pages/index/page?id=1'),
          menu('配饰', '/static/img/shop/menu/m1.png', '/pages/index/category?id=21'),
          menu('领券中心', '/static/img/shop/menu/m6.png', '/pages/coupon/list'),
          menu('每日签到', '/static/img/shop/menu/m7.png', '/pages/app/sign'),
          menu('拼团', '/static/img/shop/menu/m8.png', '/pages/activity/groupon/order'),
        ],
        style: card(),
      },
    },
    {
      id: 'NoticeBar',
      property: {
        iconUrl: '/static/img/shop/tools/service.png',
        contents: [
          { text: '新人注册即送积分，可在下单时抵扣', url: '/pages/app/sign' },
          { text: '每一件织物都出自梭娘之手，定制款工期约7-15天', url: '/pages/public/richtext?title=常见问题' },
        ],
        backgroundColor: '#fff7ec',
        textColor: '#8c1f1f',
        style: card({ bgColor: '#fff7ec', paddingTop: 8, paddingBottom: 8 }),
      },
    },
    {
      id: 'CouponCard',
      property: {
        couponIds: [1, 2, 3],
        columns: 3,
        bgImg: '',
        textColor: '#8c1f1f',
        button: { color: '#ffffff', bgColor: '#ce3b3b' },
        space: 8,
        style: card({ bgColor: '#fff7ec' }),
      },
    },
    title('梭娘手作', '一梭一线，皆是时光', '/pages/goods/list'),
    {
      id: 'ProductCard',
      property: {
        layoutType: 'twoCol',
        spuIds: [1, 2, 3, 4],
        fields: fields({ name: true, introduction: true, price: true, marketPrice: true, salesCount: true }),
        badge: { show: false, imgUrl: '' },
        btnBuy: buyButton('购买'),
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        space: 8,
        style: underTitle(),
      },
    },
    {
      id: 'MagicCube',
      property: {
        space: 6,
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        list: [
          { imgUrl: category('brocade-art'), url: '/pages/goods/list?categoryId=3', left: 0, top: 0, width: 2, height: 2 },
          { imgUrl: category('emb-fan'), url: '/pages/goods/list?categoryId=8', left: 2, top: 0, width: 1, height: 1 },
          { imgUrl: category('emb-pouch'), url: '/pages/goods/list?categoryId=7', left: 3, top: 0, width: 1, height: 1 },
          { imgUrl: category('batik-scarf'), url: '/pages/goods/list?categoryId=14', left: 2, top: 1, width: 1, height: 1 },
          { imgUrl: category('acc-ear'), url: '/pages/goods/list?categoryId=22', left: 3, top: 1, width: 1, height: 1 },
        ],
        style: card(),
      },
    },
    title('纹样新作', '把古老纹样带回日常', '/pages/goods/list?keyword=挂画', '更多'),
    {
      id: 'ProductCard',
      property: {
        layoutType: 'oneColBigImg',
        spuIds: [5, 23],
        fields: fields({ name: true, introduction: true, price: true, salesCount: true }),
        badge: { show: false, imgUrl: '' },
        btnBuy: buyButton('去看看'),
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        space: 8,
        style: underTitle(),
      },
    },
    {
      id: 'HotZone',
      property: {
        imgUrl: '/website/uploads/product/category/crafts-hotzone.webp',
        list: [
          { name: '织锦', url: '/pages/index/category?id=1', left: 0, top: 0, width: 125, height: 150 },
          { name: '刺绣', url: '/pages/index/category?id=6', left: 125, top: 0, width: 125, height: 150 },
          { name: '蜡染', url: '/pages/index/category?id=13', left: 250, top: 0, width: 125, height: 150 },
        ],
        style: card({ bgType: '', paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 }),
      },
    },
    title('随身小物', '香囊、耳坠、书签，日日相伴', '/pages/index/category?id=21'),
    {
      id: 'ProductList',
      property: {
        layoutType: 'horizSwiper',
        spuIds: [6, 7, 8, 19, 20, 49, 50, 53, 55],
        fields: { name: { show: true, color: '#333333' }, price: { show: true, color: '#ce3b3b' } },
        badge: { show: false, imgUrl: '' },
        borderRadiusTop: 6,
        borderRadiusBottom: 6,
        space: 8,
        style: underTitle(),
      },
    },
    {
      id: 'VideoPlayer',
      property: {
        videoUrl: '/website/static/demo.mp4',
        posterUrl: '/static/video-demo.png',
        autoplay: false,
        style: card({ bgType: '', paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 }),
      },
    },
    title('蜡染与布艺', '靛蓝一缸，染出山水', '/pages/index/category?id=13'),
    {
      id: 'ProductList',
      property: {
        layoutType: 'threeCol',
        spuIds: [10, 37, 38, 39, 41, 61],
        fields: { name: { show: true, color: '#333333' }, price: { show: true, color: '#ce3b3b' } },
        badge: { show: false, imgUrl: '' },
        borderRadiusTop: 6,
        borderRadiusBottom: 6,
        space: 6,
        style: underTitle(),
      },
    },
    {
      id: 'ImageBar',
      property: {
        imgUrl: banner('heritage'),
        url: '/pages/yxsn/index/index',
        style: card({ bgType: '', paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 }),
      },
    },
    title('热卖榜', '大家都在买的梭娘好物', '/pages/goods/list?keyword=锦'),
    {
      id: 'ProductCard',
      property: {
        layoutType: 'oneColSmallImg',
        spuIds: [15, 34, 21, 13],
        fields: fields({ name: true, introduction: true, price: true, marketPrice: true, salesCount: true }),
        badge: { show: false, imgUrl: '' },
        btnBuy: buyButton('抢购'),
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        space: 8,
        style: underTitle(),
      },
    },
    {
      id: 'PromotionArticle',
      property: { id: 3, style: card() },
    },
    {
      id: 'MenuList',
      property: {
        list: [
          {
            iconUrl: '/static/img/shop/tools/service.png',
            title: '常见问题',
            titleColor: '#333333',
            subtitle: '发货、工期与保养',
            subtitleColor: '#6b6b6b',
            url: '/pages/public/richtext?title=常见问题',
          },
          {
            iconUrl: '/static/img/shop/tools/home.png',
            title: '走进匠人',
            titleColor: '#333333',
            subtitle: '认识每一位梭娘',
            subtitleColor: '#6b6b6b',
            url: '/pages/yxsn/index/index',
          },
        ],
        style: card(),
      },
    },
    {
      id: 'Divider',
      property: { height: 24, lineWidth: 1, paddingType: 'horizontal', lineColor: '#e8dcc8', borderType: 'dashed' },
    },
    {
      id: 'FloatingActionButton',
      property: {
        direction: 'vertical',
        showText: true,
        list: [
          { imgUrl: '/static/img/shop/tools/service.png', url: '/pages/chat/index', text: '客服', textColor: '#8c1f1f' },
          { imgUrl: '/static/img/shop/menu/m6.png', url: '/pages/coupon/list', text: '领券', textColor: '#8c1f1f' },
        ],
      },
    },
  ],
};

/**
 * Same outer shape as `homeTemplate`: page, navigation bar, then components in list order.
 * `UserCard` takes a plain style instead of `card()`, so it sets no side margins or corner radii,
 * and its red is the same '#ce3b3b' as the bar's; change the two together. The order, wallet and
 * coupon blocks carry nothing but a style. The grid holds 12 entries in 4 columns, which fills
 * exactly 3 rows; a 13th would start a fourth row with a single cell. The object is built once,
 * when the module loads, so the helpers it calls must be defined above it, and whoever imports it
 * gets the same instance: copy it before changing anything in it.
 */
export const userTemplate = {
  page: { backgroundColor: '#f6f6f6', backgroundImage: '' },
  navigationBar: {
    styleType: 'normal',
    alwaysShow: false,
    bgType: 'color',
    bgColor: '#ce3b3b',
    list: [{ type: 'text', text: '我的', textColor: '#ffffff' }],
  },
  components: [
    {
      id: 'UserCard',
      property: {
        space: 0,
        style: { bgType: 'color', bgColor: '#ce3b3b', bgImg: '', paddingTop: 12, paddingBottom: 24, marginBottom: 8 },
      },
    },
    {
      id: 'UserOrder',
      property: { style: card() },
    },
    {
      id: 'UserWallet',
      property: { style: card() },
    },
    {
      id: 'UserCoupon',
      property: { style: card() },
    },
    {
      id: 'MenuGrid',
      property: {
        space: 0,
        column: 4,
        border: false,
        list: [
          menu('收货地址', '/static/img/shop/tools/home.png', '/pages/user/address/list'),
          menu('我的收藏', '/static/img/shop/tools/collect.png', '/pages/user/goods-collect'),
          menu('浏览记录', '/static/img/shop/tools/browse.png', '/pages/user/goods-log'),
          menu('联系客服', '/static/img/shop/tools/service.png', '/pages/chat/index'),
          menu('每日签到', '/static/img/shop/menu/m7.png', '/pages/app/sign', '积分'),
          menu('领券中心', '/static/img/shop/menu/m6.png', '/pages/coupon/list'),
          menu('我的拼团', '/static/img/shop/menu/m8.png', '/pages/activity/groupon/order'),
          menu('分销中心', '/static/img/shop/menu/m2.png', '/pages/commission/index'),
          menu('我的积分', '/static/img/shop/menu/m1.png', '/pages/user/wallet/score'),
          menu('我的下载', '/static/img/shop/tools/scan.png', '/pages/yxsn/my/download'),
          menu('消息通知', '/static/img/shop/tools/user.png', '/pages/user/message/list'),
          menu('系统设置', '/static/img/shop/tools/search.png', '/pages/public/setting'),
        ],
        style: card(),
      },
    },
  ],
};

/** The custom page of gift boxes that the home menu links to (`/pages/index/page?id=1`). */
export const giftPage = {
  page: { backgroundColor: '#f7f0e4', backgroundImage: '' },
  // No cells: the bar shows the page's name, dark on white like every other page's bar.
  navigationBar: { styleType: 'normal', alwaysShow: true, bgType: 'color', bgColor: '#ffffff', list: [] },
  components: [
    {
      // Shown once per visit of the app, on the gift page only: the mall home stays free to tap.
      id: 'Popover',
      property: { list: [{ imgUrl: '/website/uploads/product/004-1.webp', url: '/pages/goods/index?id=4', showType: 'once' }] },
    },
    {
      id: 'ImageBar',
      property: {
        imgUrl: banner('gift'),
        url: '',
        style: card({ bgType: '', marginTop: 10, paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 }),
      },
    },
    {
      id: 'TitleBar',
      property: {
        title: '节礼之选',
        description: '以手作织物，寄一份心意',
        titleColor: '#8c1f1f',
        descriptionColor: '#6b6b6b',
        titleSize: 17,
        descriptionSize: 12,
        textAlign: 'center',
        more: { show: false, type: 'text', text: '', url: '' },
        style: card({ marginBottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }),
      },
    },
    {
      id: 'ProductCard',
      property: {
        layoutType: 'twoCol',
        spuIds: [4, 16, 43, 44, 45, 46],
        fields: {
          name: { show: true, color: '#333333' },
          introduction: { show: true, color: '#6b6b6b' },
          price: { show: true, color: '#ce3b3b' },
          marketPrice: { show: true, color: '#6b6b6b' },
          salesCount: { show: false, color: '#6b6b6b' },
          stock: { show: false, color: '#6b6b6b' },
        },
        badge: { show: false, imgUrl: '' },
        btnBuy: { type: 'text', text: '选购', bgBeginColor: '#ce3b3b', bgEndColor: '#cd3737', imgUrl: '' },
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        space: 8,
        style: card({ marginTop: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 }),
      },
    },
    {
      id: 'Divider',
      property: { height: 30, lineWidth: 1, paddingType: 'horizontal', lineColor: '#e8dcc8', borderType: 'dashed' },
    },
  ],
};
