// The kinds of the login dialog and what the dialog shows around each kind's form.
export type AuthKind = 'accountLogin' | 'smsLogin' | 'register' | 'resetPassword' | 'changeMobile' | 'changePassword' | 'mpAuthorization';

interface KindFrame {
  /** the agreement line under the form */
  agreement: boolean;
  /** the quick-login (provider) area */
  quickLogin: boolean;
}

export const AUTH_KINDS: Record<AuthKind, KindFrame> = {
  accountLogin: { agreement: true, quickLogin: true },
  smsLogin: { agreement: true, quickLogin: true },
  register: { agreement: true, quickLogin: false },
  resetPassword: { agreement: false, quickLogin: false },
  changeMobile: { agreement: false, quickLogin: false },
  changePassword: { agreement: false, quickLogin: false },
  mpAuthorization: { agreement: false, quickLogin: false },
};

export function isAuthKind(kind: string): kind is AuthKind {
  return Object.prototype.hasOwnProperty.call(AUTH_KINDS, kind);
}

/** Width of the field labels in every form: 140 units of the 750-unit design width, on a 390 px screen. */
export const LABEL_WIDTH = '74px';

/** How every field of the forms looks: no border, labels of one width, centred. */
export const FIELD_LOOK = { border: false, labelWidth: LABEL_WIDTH, labelAlign: 'center' } as const;

export interface PlatformFacts {
  name: string;
  os: string;
  isWechatInstalled: boolean;
}

/** Which quick-login buttons a platform offers. */
export function quickLoginButtons(p: PlatformFacts) {
  return {
    phone: p.name === 'WechatMiniProgram',
    wechat: ['WechatOfficialAccount', 'WechatMiniProgram', 'App'].includes(p.name) && p.isWechatInstalled,
    apple: p.os === 'ios' && p.name === 'App',
  };
}

/**
 * The mobile number a form hands to the next one it opens (a finished password reset opens the
 * login with that number filled in). Taken once by the form that opens.
 */
let handedMobile = '';
export function handMobileOn(mobile: string) {
  handedMobile = mobile;
}
export function takeHandedMobile(): string {
  const m = handedMobile;
  handedMobile = '';
  return m;
}
