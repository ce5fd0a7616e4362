/*
 * Reads and saves the member level config, and lists and refunds wallet recharges, through the
 * shared `api` helper.
 */
import type { PageOf } from '@yxsn/contract';
import type { AdminRecharge } from '@yxsn/contract/vip-admin';
import type { LevelConfig } from '@yxsn/contract/wallet';
import { api } from '@/lib/request';

export const vipApi = {
  config: () => api<LevelConfig>('/member/level/config'),
  // Shares its path with `config`; only the PUT method makes it a save.
  saveConfig: (data: LevelConfig) => api<LevelConfig>('/member/level/config', { method: 'PUT', data, successMsg: '会员价格已保存' }),
  purchases: (q: object) => api<PageOf<AdminRecharge>>('/pay/wallet-recharge/page', { params: q }),
  refund: (id: number) => api<boolean>('/pay/wallet-recharge/refund', { method: 'POST', data: { id }, successMsg: '已退款' }),
};
