/*
 * Turns environment variables into checked tracking settings, throwing on a bad value instead of
 * returning half-valid settings. The chosen provider decides whether Kuaidi100 credentials are
 * required.
 */
import { missing, secretSetting } from '../../lib/secret-setting.js';

export interface TrackingSettings {
  provider: 'demo' | 'none' | 'kuaidi100';
  pollMinutes: number;
  timeoutMs: number;
  kuaidi100: { customer: string; key: string; endpoint: string };
}

export function loadTrackingSettings(env: NodeJS.ProcessEnv, nodeEnv: string): TrackingSettings {
  // An empty variable counts as unset here, because || skips it as well as undefined.
  const provider = env.TRACKING_PROVIDER || (nodeEnv === 'production' ? 'none' : 'demo');
  if (provider !== 'demo' && provider !== 'none' && provider !== 'kuaidi100') {
    throw new Error(`setting TRACKING_PROVIDER must be demo, none or kuaidi100, got "${provider}"`);
  }
  // Unset gives 120. "0", "9" and "7.5" are refused below, and so is "abc", which becomes NaN.
  const minutes = Number(env.TRACKING_POLL_MINUTES || 120);
  if (!Number.isInteger(minutes) || minutes < 10) throw new Error('setting TRACKING_POLL_MINUTES must be a whole number of minutes, at least 10');
  const s: TrackingSettings = {
    provider,
    pollMinutes: minutes,
    timeoutMs: 5000,
    kuaidi100: {
      customer: env.KUAIDI100_CUSTOMER ?? '',
      key: secretSetting(env, 'KUAIDI100_KEY') ?? '',
      endpoint: env.KUAIDI100_ENDPOINT || 'https://poll.kuaidi100.com/poll/query.do',
    },
  };
  if (provider === 'kuaidi100') {
    // Checked only for this provider, so demo and none load without credentials.
    const absent = missing({ KUAIDI100_CUSTOMER: s.kuaidi100.customer, KUAIDI100_KEY: s.kuaidi100.key });
    if (absent.length) throw new Error(`setting TRACKING_PROVIDER=kuaidi100 needs ${absent.join(', ')}`);
  }
  return s;
}
