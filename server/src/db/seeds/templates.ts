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

const menu = (title: string, icon: string, url: string, badge?: string) => ({
  title,
  titleColor: '#333333',
  subtitle: '',
  subtitleColor: '#999999',
  iconUrl: icon,
  url,
  badge: { show: Boolean(badge), text: badge ?? '', bgColor: '#ce3b3b', textColor: '#ffffff' },
});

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
        textColor: '#999999',
        hotKeywords: ['苗绣', '织锦围巾', '蜡染'],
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
          { type: 'img', imgUrl: '/static/img/shop/banner/banner1.png', videoUrl: '', url: '/pages/goods/list?keyword=织锦' },
          { type: 'img', imgUrl: '/static/img/shop/banner/banner2.png', videoUrl: '', url: '/pages/goods/list?keyword=刺绣' },
          { type: 'img', imgUrl: '/static/img/shop/banner/banner3.png', videoUrl: '', url: '/pages/goods/list?sortField=createTime' },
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
          menu('新品上架', '/static/img/shop/menu/m1.png', '/pages/goods/list?sortField=createTime', 'NEW'),
          menu('热卖好物', '/static/img/shop/menu/m2.png', '/pages/goods/list?sortField=salesCount'),
          menu('织锦', '/static/img/shop/menu/m3.png', '/pages/goods/list?keyword=织锦'),
          menu('刺绣', '/static/img/shop/menu/m4.png', '/pages/goods/list?keyword=刺绣'),
          menu('礼盒', '/static/img/shop/menu/m5.png', '/pages/index/page?id=1'),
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
          { text: '每一件织物都出自梭娘之手，工期约7-15天', url: '/pages/public/richtext?title=常见问题' },
        ],
        backgroundColor: '#fff7ec',
        textColor: '#8c1f1f',
        style: card({ bgColor: '#fff7ec', paddingTop: 8, paddingBottom: 8 }),
      },
    },
    {
      id: 'TitleBar',
      property: {
        title: '梭娘手作',
        description: '一梭一线，皆是时光',
        titleColor: '#8c1f1f',
        descriptionColor: '#999999',
        titleSize: 17,
        descriptionSize: 12,
        textAlign: 'left',
        more: { show: true, type: 'text', text: '查看全部', url: '/pages/goods/list' },
        style: card({ marginBottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }),
      },
    },
    {
      id: 'ProductCard',
      property: {
        layoutType: 'twoCol',
        spuIds: [1, 2, 3, 4],
        fields: {
          name: { show: true, color: '#333333' },
          introduction: { show: true, color: '#999999' },
          price: { show: true, color: '#ce3b3b' },
          marketPrice: { show: true, color: '#c4c4c4' },
          salesCount: { show: true, color: '#c4c4c4' },
          stock: { show: false, color: '#c4c4c4' },
        },
        badge: { show: false, imgUrl: '' },
        btnBuy: { type: 'text', text: '购买', bgBeginColor: '#ce3b3b', bgEndColor: '#cd3737', imgUrl: '' },
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        space: 8,
        style: card({ marginTop: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 }),
      },
    },
    {
      id: 'ImageBar',
      property: {
        imgUrl: '/static/img/shop/banner/banner2.png',
        url: '/pages/yxsn/index/index',
        style: card({ bgType: '', paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 }),
      },
    },
    {
      id: 'TitleBar',
      property: {
        title: '纹样新作',
        description: '把古老纹样带回日常',
        titleColor: '#8c1f1f',
        descriptionColor: '#999999',
        titleSize: 17,
        descriptionSize: 12,
        textAlign: 'left',
        more: { show: true, type: 'text', text: '更多', url: '/pages/goods/list?sortField=createTime' },
        style: card({ marginBottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }),
      },
    },
    {
      id: 'ProductCard',
      property: {
        layoutType: 'oneColBigImg',
        spuIds: [5, 6],
        fields: {
          name: { show: true, color: '#333333' },
          introduction: { show: true, color: '#999999' },
          price: { show: true, color: '#ce3b3b' },
          marketPrice: { show: false, color: '#c4c4c4' },
          salesCount: { show: true, color: '#c4c4c4' },
          stock: { show: false, color: '#c4c4c4' },
        },
        badge: { show: false, imgUrl: '' },
        btnBuy: { type: 'text', text: '去看看', bgBeginColor: '#ce3b3b', bgEndColor: '#cd3737', imgUrl: '' },
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        space: 8,
        style: card({ marginTop: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 }),
      },
    },
  ],
};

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
      id: 'ImageBar',
      property: {
        imgUrl: '/static/img/shop/banner/banner3.png',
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
        descriptionColor: '#999999',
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
        spuIds: [2, 4, 6, 8],
        fields: {
          name: { show: true, color: '#333333' },
          introduction: { show: true, color: '#999999' },
          price: { show: true, color: '#ce3b3b' },
          marketPrice: { show: true, color: '#c4c4c4' },
          salesCount: { show: false, color: '#c4c4c4' },
          stock: { show: false, color: '#c4c4c4' },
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
