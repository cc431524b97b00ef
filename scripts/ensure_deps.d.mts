/** Whether node_modules under `dir` holds what its package-lock.json asks for. */
export function depsAreCurrent(dir: string): boolean;
/** Runs `npm ci` at the project's root unless its dependencies are current. */
export function ensureDeps(): void;
