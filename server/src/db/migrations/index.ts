import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.js';
import * as m0002 from './0002_system.js';
import * as m0003 from './0003_heritage.js';
import * as m0004 from './0004_app_version_code.js';
import * as m0030 from './0030_hardening.js';
import * as m0040 from './0040_product.js';
import * as m0050 from './0050_promotion.js';
import * as m0051 from './0051_cart_favorite_history.js';
import * as m0070 from './0070_address_points.js';
import * as m0060 from './0060_staff.js';
import * as m0061 from './0061_heritage_versions.js';
import * as m0071 from './0071_scheduler.js';
import * as m0072 from './0072_pay.js';
import * as m0020 from './0020_list_indexes.js';
import * as m0010 from './0010_member_cancel.js';
import * as m0073 from './0073_trade_order.js';
import * as m0080 from './0080_order_life.js';
import * as m0041 from './0041_product_list_indexes.js';
import * as m0090 from './0090_money.js';
import * as m0100 from './0100_kefu.js';
import * as m0110 from './0110_sign_in.js';
import * as m0150 from './0150_console_shop.js';
import * as m0151 from './0151_vip_term.js';
import * as m0210 from './0210_express_track.js';
import * as m0140 from './0140_activity_scope_seckill.js';
import * as m0120 from './0120_commission.js';
import * as m0121 from './0121_commission_source.js';
import * as m0130 from './0130_combination.js';
import * as m0170 from './0170_member_experience.js';
import * as m0200 from './0200_pay_providers.js';
import * as m0230 from './0230_text_search.js';
import * as m0231 from './0231_order_search.js';
import * as m0160 from './0160_refund_shares.js';
import * as m0180 from './0180_refresh_grace.js';
import * as m0240 from './0240_staff_session_family.js';

// Applied in key order; add new migrations at the end, one line each.
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_system': m0002,
  '0003_heritage': m0003,
  '0004_app_version_code': m0004,
  '0030_hardening': m0030,
  '0040_product': m0040,
  '0050_promotion': m0050,
  '0051_cart_favorite_history': m0051,
  '0060_staff': m0060,
  '0061_heritage_versions': m0061,
  '0070_address_points': m0070,
  '0071_scheduler': m0071,
  '0072_pay': m0072,
  '0020_list_indexes': m0020,
  '0010_member_cancel': m0010,
  '0073_trade_order': m0073,
  '0080_order_life': m0080,
  '0041_product_list_indexes': m0041,
  '0090_money': m0090,
  '0100_kefu': m0100,
  '0110_sign_in': m0110,
  '0150_console_shop': m0150,
  '0151_vip_term': m0151,
  '0210_express_track': m0210,
  '0140_activity_scope_seckill': m0140,
  '0120_commission': m0120,
  '0121_commission_source': m0121,
  '0130_combination': m0130,
  '0170_member_experience': m0170,
  '0200_pay_providers': m0200,
  '0230_text_search': m0230,
  '0231_order_search': m0231,
  '0160_refund_shares': m0160,
  '0180_refresh_grace': m0180,
  '0240_staff_session_family': m0240,
};
