// Where a start of the app lands, from the stored launch flag and the user's artisan mark.
export type LaunchMove = { kind: 'switchTab' | 'redirect'; url: string };

export const CONTENT_HOME = '/pages/yxsn/index/index';
export const MALL_HOME = '/pages/index/index';
export const WELCOME = '/pages/yxsn/index/welcome';

export function decideLaunch(state: { launchFlag: unknown; isLogin: boolean; isArtisan: unknown }): LaunchMove {
  if (state.launchFlag === true && state.isLogin && Number(state.isArtisan) === 1) {
    return { kind: 'switchTab', url: CONTENT_HOME };
  }
  return { kind: 'redirect', url: WELCOME };
}
