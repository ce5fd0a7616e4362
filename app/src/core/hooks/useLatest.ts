// Requests whose answers can cross (a quick second toggle before the first answer is back): only
// the answer to the latest request counts. A slower answer to an older one is dropped, the way
// the console's tables drop an older filter's page.

export type Latest<T> = { fresh: true; value: T } | { fresh: false };

/** Answers a function that runs a request and tells whether its answer is still the latest. */
export function useLatest() {
  let ticket = 0;
  return async function latest<T>(run: () => Promise<T>): Promise<Latest<T>> {
    const mine = ++ticket;
    const value = await run();
    return mine === ticket ? { fresh: true, value } : { fresh: false };
  };
}
