// App settings operations.
import request from '../request';

export interface AppInit {
  info: Record<string, any>;
  platform: Record<string, any>;
  template: { home: any; user: any };
}

export const getAppInit = (templateId?: string | number) =>
  request<AppInit>({
    url: '/system/app/init',
    method: 'GET',
    params: templateId === undefined || templateId === '' ? {} : { templateId },
    custom: { showLoading: false, showError: false },
  });

export const getAppVersion = () =>
  request<{ version: string; versionCode: number; downloadUrl: string; note: string }>({ url: '/system/app/version', method: 'GET' });

export default { getAppInit, getAppVersion };
