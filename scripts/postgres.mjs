// A throwaway PostgreSQL server on 127.0.0.1 for the tests: made in a temporary folder with a
// random password, stopped and removed afterwards. It installs Debian's server when it is missing.
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./free_port.mjs";

const isRoot = process.getuid?.() === 0;

function findBinDir() {
  const base = "/usr/lib/postgresql";
  if (existsSync(base)) {
    const versions = readdirSync(base).filter((v) => existsSync(join(base, v, "bin", "initdb")));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(base, versions[0], "bin");
  }
  const which = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  return which.status === 0 ? join(which.stdout.trim(), "..") : undefined;
}

function installServer() {
  if (!isRoot)
    throw new Error("PostgreSQL's initdb is not installed; install the postgresql package");
  console.log("Installing PostgreSQL (apt-get install postgresql)...");
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", "postgresql"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

/**
 * Starts the server; resolves with its URL and a function that stops and removes it. Tests
 * skip syncing to disk; `durable` keeps it, for measuring writes as a real server makes them.
 */
export async function startPostgres({ durable = false } = {}) {
  let bin = findBinDir();
  if (bin === undefined) {
    installServer();
    bin = findBinDir();
    if (bin === undefined)
      throw new Error("PostgreSQL was installed but initdb is not to be found");
  }
  const dir = mkdtempSync(join(tmpdir(), "tarvolo-pg-"));
  const data = join(dir, "data");
  const password = randomBytes(18).toString("base64url");
  const pwfile = join(dir, "pw");
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  // PostgreSQL will not run as root: the cluster belongs to the postgres user then.
  const asOwner = (command, args) => {
    const full = join(bin, command);
    const result = isRoot
      ? spawnSync("runuser", ["-u", "postgres", "--", full, ...args], { encoding: "utf8" })
      : spawnSync(full, args, { encoding: "utf8" });
    if (result.status !== 0)
      throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  if (isRoot) {
    const owner = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
    const group = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
    chownSync(dir, Number(owner.stdout), Number(group.stdout));
    chownSync(pwfile, Number(owner.stdout), Number(group.stdout));
  }
  chmodSync(dir, 0o700);
  asOwner("initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=scram-sha-256",
    `--pwfile=${pwfile}`,
    "-E",
    "UTF8",
    "--no-instructions",
  ]);
  const port = await freePort();
  const start = () =>
    asOwner("pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "log"),
      "-w",
      "-o",
      // The suite runs many files at once, each with instances of its own (a pool of 10 and a
      // listener each): the default of 100 connections was reached now and then.
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=${durable ? "on" : "off"} -c max_connections=300`,
      "start",
    ]);
  start();
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    // A stop and a start on the same port and data, as an outage or a restart of the server.
    pause: () => asOwner("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]),
    resume: start,
    stop() {
      try {
        asOwner("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
