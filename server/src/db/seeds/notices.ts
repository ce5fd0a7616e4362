/*
 * Writes the demo notices into an empty system_notice table, dating each one back from the moment
 * of the run. Sorting works on a copy, so NOTICES keeps its own order, and rows are inserted one
 * after another so that ids rise together with the dates.
 */
import type { Seeder } from '../seed.js';

const DAY = 86_400_000;

// The brand's own notices, newest first once listed; `type` 1 notice, 2 announcement.
const NOTICES = [
  {
    type: 2,
    ago: 1,
    title: '冬至手作周：苗绣体验课开放报名',
    content:
      '<p>冬至将至，云岫梭娘在革东苗绣体验店开设为期一周的手作课程，由匠人手把手教授平绣、辫绣两种针法。</p><p><strong>时间：</strong>每日 10:00 与 15:00 两场，每场 8 人。</p><p><strong>报名：</strong>在商城下单“苗绣体验课”并选择到店自提，凭提货码入场。</p><p>课程所用绣线与底布均由工坊提供，作品可带走留念。</p>',
  },
  {
    type: 2,
    ago: 2,
    title: '会员权益更新说明',
    content:
      '<p>自本月起，云岫梭娘 VIP 会员购买商品时自动享受会员价，无需另外领券。</p><p>开通会员的金额将全额存入钱包余额，并额外赠送部分余额，可用于商城内任意商品的支付。</p><p>会员价与优惠券、满减活动可同时使用，具体以下单页面的计算结果为准。</p>',
  },
  {
    type: 2,
    ago: 4,
    title: '春节前最后发货日期',
    content:
      '<p>受春运物流影响，春节前最后一批快递订单将于 <strong>腊月二十五</strong> 当日 16:00 前发出，之后的订单将于正月初八起陆续发货。</p><p>选择到店自提的订单不受影响，各门店春节期间营业时间将另行公告。</p>',
  },
  {
    type: 2,
    ago: 7,
    title: '台盘织锦工坊门店升级完成',
    content: '<p>台盘织锦工坊经过两周的整修，已恢复营业。新店增设织机展示区，可现场观看侗锦、苗锦的织造过程。</p><p>营业时间：09:30 – 17:30，欢迎到店选购与自提。</p>',
  },
  {
    type: 1,
    ago: 10,
    title: '关于账户安全的提醒',
    content: '<p>云岫梭娘的工作人员不会以任何理由向您索要密码或短信验证码。</p><p>如收到自称客服的陌生来电或消息要求转账，请立即挂断并通过 App 内“联系客服”核实。</p>',
  },
  {
    type: 2,
    ago: 14,
    title: '蜡染新品“山水长卷”系列上架',
    content: '<p>南哨蜡染小院的匠人历时三个月完成“山水长卷”系列，包含围巾、桌旗与装饰画三类共十二款。</p><p>每件作品均为手工点蜡、靛蓝浸染，纹样略有差异，这正是手作的温度。</p>',
  },
  {
    type: 2,
    ago: 21,
    title: '积分规则说明',
    content:
      '<p>下单时可使用积分抵扣部分货款，抵扣比例与上限以下单页面显示为准。</p><p>订单取消或支付超时关闭后，已使用的积分将自动退回账户，可在“我的积分”中查看每一笔积分变动。</p>',
  },
];

export const noticeSeeder: Seeder = {
  name: 'notices',
  async run(db) {
    // Any existing notice, whether seeded or written by staff, stops the seeder, so no demo text
    // is mixed into a list already in use.
    const any = await db.selectFrom('system_notice').select('id').limit(1).executeTakeFirst();
    if (any) return;
    const t = Date.now();
    // Oldest first, so the ids follow the dates.
    for (const n of [...NOTICES].sort((a, b) => b.ago - a.ago)) {
      // `ago` is in days: the entry with 21 is inserted first and dated three weeks back, the one
      // with 1 is inserted last and dated yesterday.
      const at = t - n.ago * DAY;
      await db.insertInto('system_notice').values({ title: n.title, type: n.type, content: n.content, status: 0, created_at: at, updated_at: at }).execute();
    }
  },
};
