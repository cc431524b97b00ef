/**
 * Deployment settings. In Node they come from the environment; a browser build passes its
 * own with `provideSettings` at start.
 */
let provided: Readonly<Record<string, string | undefined>> | undefined;

export function provideSettings(values: Readonly<Record<string, string | undefined>>): void {
  provided = values;
}

/** The raw text of a setting, or undefined when it is not set. */
export function readSetting(name: string): string | undefined {
  if (provided !== undefined) return provided[name];
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
    ?.env;
  return env?.[name];
}
