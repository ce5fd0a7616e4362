// App settings operations.
import type { AppInit, AppVersion } from '@yxsn/contract/system';
import request from '../request';
import type { AreaNode } from '@yxsn/contract/address';

export type { AppInit };

export const getAppInit = (templateId?: string | number) =>
  request<AppInit>({
    url: '/system/app/init',
    method: 'GET',
    params: templateId === undefined || templateId === '' ? {} : { templateId },
    custom: { showLoading: false, showError: false },
  });

export const getAppVersion = () => request<AppVersion>({ url: '/system/app/version', method: 'GET' });

export default { getAppInit, getAppVersion };

export type { AreaNode };

/** The province → city → district tree; quiet, since the pages only keep it for later. */
export const getAreaTree = () => request<AreaNode[]>({ url: '/system/area/tree', method: 'GET', custom: { showLoading: false } });
