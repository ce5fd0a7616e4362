// Pay-wallet operations.
import request from '../request';

export interface PayWallet {
  balance: number;
  totalExpense?: number;
  totalRecharge?: number;
}

export const getPayWallet = () => request<PayWallet>({ url: '/pay/wallet/get', method: 'GET', custom: { showLoading: false, auth: true } });

export default { getPayWallet };
