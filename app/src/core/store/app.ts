// App settings and page templates from the backend.
import { defineStore } from 'pinia';
import type { AppInfo, AppInit } from '@yxsn/contract/system';
import { ref } from 'vue';
import { reLaunch } from '@/shell';
import { getAppInit } from '../api/system';
import { links } from '../router/links';
import { toast } from '../helper';
import { NETWORK_ERROR } from '../request';

export const useAppStore = defineStore('app', () => {
  const info = ref<AppInfo>({ name: '', logo: '', version: '', copyright: '', copytime: '', appDownloadUrl: '', timeZone: '' });
  const platform = ref<Record<string, any>>({ bind_mobile: false, share: { methods: [], posterInfo: {} } });
  const template = ref<{ home: any; user: any }>({ home: null, user: null });
  const loading = ref(false);

  // A second init while one runs joins it instead of racing it with its own request, unless it
  // asks for another template (a template id given on a cold start): that one follows it.
  let running: Promise<boolean> | null = null;
  let runningId: string | number | undefined;

  function init(templateId?: string | number): Promise<boolean> {
    if (running) {
      if (templateId === undefined || templateId === '' || templateId === runningId) return running;
      return running.then(() => init(templateId));
    }
    loading.value = true;
    runningId = templateId;
    running = (async () => {
      try {
        const res = await getAppInit(templateId);
        if (res.code !== 0) {
          // A page already drawn stays (a failed pull-down, say), and hears why.
          if (template.value.home || template.value.user) {
            toast(res.msg || NETWORK_ERROR);
            return false;
          }
          const network = res.code === -1;
          const errCode = network ? 'NetworkError' : 'TemplateError';
          reLaunch(links.errorPage(errCode, res.msg || ''));
          return false;
        }
        const data: Partial<AppInit> = res.data ?? {};
        info.value = { ...info.value, ...(data.info ?? {}) };
        platform.value = { ...platform.value, ...(data.platform ?? {}) };
        if (!data.template?.home && !data.template?.user) {
          reLaunch(links.errorPage('TemplateError', '未找到模板'));
          return false;
        }
        template.value = { home: data.template?.home ?? null, user: data.template?.user ?? null };
        return true;
      } finally {
        loading.value = false;
        running = null;
      }
    })();
    return running;
  }

  return { info, platform, template, loading, init };
});
export default useAppStore;
