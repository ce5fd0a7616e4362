import fs from 'node:fs';

/**
 * A secret setting, from the variable NAME or from the file named by NAME_FILE (a mounted secret,
 * so keys stay out of the environment and out of the repo). The file's trailing newline is dropped;
 * PEM keys keep their inner lines.
 */
export function secretSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (file) {
    try {
      return fs.readFileSync(file, 'utf8').replace(/\r?\n$/, '') || undefined;
    } catch (err) {
      throw new Error(`setting ${name}_FILE names a file that cannot be read: ${(err as Error).message}`, { cause: err });
    }
  }
  return env[name] || undefined;
}

/** The names of required settings that are empty, for a one-line refusal. */
export function missing(values: Record<string, string | undefined>): string[] {
  return Object.entries(values)
    .filter(([, v]) => !v)
    .map(([k]) => k);
}
