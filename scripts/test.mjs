// The one test command: lint and format check, type check, then every test suite.
// Prints "N passed, N failed" as its last line.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure_deps.mjs";
import { startPostgres } from "./postgres.mjs";

const root = new URL("..", import.meta.url).pathname;
ensureDeps();

const bin = (name) => join(root, "node_modules", ".bin", name);
const run = (label, command, args, env = {}) => {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  return result.status === 0;
};

// A failed lint or type check counts as one failure beside the tests.
let passed = 0;
let failed = 0;
const check = (label, command, args) => {
  if (!run(label, command, args)) failed++;
};

check("lint and format (biome)", bin("biome"), ["check", "."]);
for (const workspace of ["app", "service", "e2e"]) {
  check(`type check (${workspace})`, bin("tsc"), ["--noEmit", "-p", workspace]);
}

// The end-to-end tests drive the built app in Debian's Chromium.
check("build of the app (vite)", "npm", ["run", "build", "-w", "app", "--", "--logLevel", "warn"]);
try {
  ensureChromium();
} catch (error) {
  console.log(`Could not install Chromium: ${error.message}`);
  failed++;
}

mkdirSync(join(root, ".tmp"), { recursive: true });

/** Runs vitest on some projects and counts its report; a run that fails without a failed test counts one. */
const runSuites = (label, projects, env = {}) => {
  const report = join(root, ".tmp", `vitest-${label.replace(/\W+/g, "-")}.json`);
  const ran = run(
    `tests: ${label} (vitest)`,
    bin("vitest"),
    [
      "run",
      ...projects.flatMap((project) => ["--project", project]),
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${report}`,
    ],
    env,
  );
  try {
    const results = JSON.parse(readFileSync(report, "utf8"));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    if (!ran && results.numFailedTests === 0) failed++;
  } catch {
    console.log(`vitest wrote no report for ${label}`);
    failed++;
  }
};

console.log("\n== PostgreSQL for the service's tests");
let postgres;
try {
  postgres = await startPostgres();
} catch (error) {
  console.log(`Could not start PostgreSQL: ${error.message}`);
  failed++;
}
try {
  runSuites(
    "units, screens and service",
    ["app", "service", ...(postgres ? ["service-postgres"] : [])],
    postgres ? { TEST_DATABASE_URL: postgres.url } : {},
  );
} finally {
  postgres?.stop();
}
// Each end-to-end file runs its own service and Chromium: apart from the other suites, so that
// their timing does not depend on how busy the machine is with those.
runSuites("end to end", ["e2e"]);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
