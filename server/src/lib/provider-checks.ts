import type { Settings } from '../settings.js';

/** The stand-ins a production server may keep only when ALLOW_DEMO_PROVIDERS names them. */
export const DEMO_PROVIDERS = ['sms-outbox', 'demo-tracker', 'pay-sandbox'] as const;
export type DemoProvider = (typeof DEMO_PROVIDERS)[number];

export function allowedDemoProviders(env: NodeJS.ProcessEnv): DemoProvider[] {
  const list = (env.ALLOW_DEMO_PROVIDERS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = list.filter((s) => !(DEMO_PROVIDERS as readonly string[]).includes(s));
  if (unknown.length) throw new Error(`setting ALLOW_DEMO_PROVIDERS knows ${DEMO_PROVIDERS.join(', ')}, got "${unknown.join(',')}"`);
  return list as DemoProvider[];
}

/**
 * What keeps a production server from opening the shop: a stand-in provider left in place
 * (codes written to a file, invented parcel routes, payments that move no money). Every gap is
 * named in one line; undefined when there is none. Outside production nothing is checked.
 */
export function providerGaps(settings: Settings, env: NodeJS.ProcessEnv): string | undefined {
  if (settings.nodeEnv !== 'production') return undefined;
  const allowed = allowedDemoProviders(env);
  const gaps: string[] = [];
  if (settings.sms.sender === 'outbox' && !allowed.includes('sms-outbox')) {
    gaps.push('SMS_SENDER is the outbox, which only writes codes to a file (set aliyun or tencent, or ALLOW_DEMO_PROVIDERS=sms-outbox)');
  }
  if (settings.tracking.provider === 'demo' && !allowed.includes('demo-tracker')) {
    gaps.push('TRACKING_PROVIDER=demo invents parcel routes (set kuaidi100, leave it unset for none, or ALLOW_DEMO_PROVIDERS=demo-tracker)');
  }
  if (env.PAY_SANDBOX === '1' && !allowed.includes('pay-sandbox')) {
    gaps.push('PAY_SANDBOX=1 pays without money (unset it, or ALLOW_DEMO_PROVIDERS=pay-sandbox)');
  }
  return gaps.length ? `in production ${gaps.join('; ')}` : undefined;
}
