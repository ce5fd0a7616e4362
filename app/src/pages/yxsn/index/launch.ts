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

/** The longest the start waits for the profile before it decides without it. */
export const PROFILE_WAIT_MS = 3000;

/** Resolves true when `work` ends within `ms`, false when the wait ran out (the work goes on). */
export function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(true);
      },
    );
  });
}
