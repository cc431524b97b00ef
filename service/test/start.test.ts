/*
 * Starts the real service as a child process and reads its printed output as a newcomer would.
 * `startService` collects that output until the start block is complete, and takes the address to
 * call from it. The steps share one data folder and the passwords in `made`, so they depend on
 * their order and cannot run alone: the first creates the demo data, later ones restart on it, and
 * the last resets it.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { existsSync, statSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { stripVTControlCharacters } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORDS_FILE } from "../src/demo/sign_in";
import { WRONG_LOGIN_MESSAGE } from "../src/routes/user";
import { call, loginForm } from "./helpers";
import { tempDirs } from "./temp_dirs";

const root = new URL("../../", import.meta.url).pathname;
const SERVER = join(root, "service", "src", "server.ts");
// The block's first line, and its last one when there is demo data: a terminal may pass the block
// on in pieces.
const RUNNING =
  /Tarvolo Partners is running: open (http:\/\/\S+)\/partners\/\n[\s\S]*set the demo passwords.*\n/;

interface Started {
  readonly origin: string;
  /** What the service printed so far, without colours. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Every child started is listed here, so one that a failed test never stopped is still killed.
 * `splice(0)` empties the list while handing over its entries.
 */
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill("SIGKILL");
});

/** The service as `npm start` runs it, on a free port; under a terminal of its own when asked. */
function startService(
  dataDir: string,
  env: Record<string, string> = {},
  terminal = false,
): Promise<Started> {
  const command = [process.execPath, "--import", "tsx", SERVER];
  // `script` gives the command a pseudo-terminal, which a pipe is not. It takes the command as one
  // shell string, so each part is quoted.
  const child = terminal
    ? spawn("script", ["-qec", command.map((part) => `'${part}'`).join(" "), "/dev/null"], {
        cwd: root,
        env: { ...process.env, ...settingsFor(dataDir), ...env },
      })
    : spawn(command[0] ?? "", command.slice(1), {
        cwd: root,
        env: { ...process.env, ...settingsFor(dataDir), ...env },
      });
  running.push(child);
  let output = "";
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Without the colours and the carriage returns of a terminal.
      output += stripVTControlCharacters(chunk.toString()).replaceAll("\r", "");
      // Matches against everything read so far, since one chunk may hold just part of the block.
      // Later chunks match again, but a promise resolves only once.
      const origin = RUNNING.exec(output)?.[1];
      if (origin !== undefined)
        resolve({
          origin,
          output: () => output,
          stop: () =>
            new Promise((stopped) => {
              // Waits for the process to be gone, so the next step finds the data folder free.
              child.on("exit", () => stopped());
              child.kill("SIGTERM");
            }),
        });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    // Matters only before the block is complete; once the promise has resolved, the exit of a
    // normal stop changes nothing here.
    child.on("exit", (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
}

/**
 * Spread after `process.env`, so settings of the machine running the tests do not leak in, and
 * before `env`, so a test can still override them. With port 0 the printed address is the only way
 * to learn the port.
 */
const settingsFor = (dataDir: string) => ({
  PORT: "0",
  HOST: "127.0.0.1",
  DATA_DIR: dataDir,
  DATABASE_URL: "",
  PASSWORD_HASH_LOG_N: "10",
  LOG_LEVEL: "info",
  LAN_ORIGIN: "",
  DEMO_PARTNER_PASSWORD: "",
  DEMO_CUSTOMER_PASSWORD: "",
});

/** The password the start block shows for an account, when it shows one. */
const shownPassword = (output: string, email: string) =>
  new RegExp(`${email.replace(".", "\\.")}  password: ([A-Za-z0-9_-]{12})\\n`).exec(output)?.[1];

/** The service's answer to a sign-in: its message, or whether the account is a partner's. */
async function signInAnswer(service: Started, email: string, password: string) {
  const reply = await call(service, loginForm(email, password));
  // A refusal gives its message, so one comparison can check either outcome.
  if (reply.status !== "success") return reply.message;
  return (reply.data as { isPartner?: boolean }).isPartner ? "partner" : "customer";
}

const newDataDir = tempDirs("tarvolo-start-");
const PARTNER = "partner@example.com";
const CUSTOMER = "customer@example.com";

// The start as a newcomer meets it, one step after the other on the same data folder.
// Each step starts the service's process anew, which takes a few seconds on a busy machine.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))("the start", { timeout: 60_000 }, () => {
  const dataDir = newDataDir();
  let made: { partner: string; customer: string };

  it("on a fresh data folder shows the demo passwords it made, which sign in and are kept for the owner only", async () => {
    const service = await startService(dataDir);
    const partner = shownPassword(service.output(), PARTNER);
    const customer = shownPassword(service.output(), CUSTOMER);
    // Fails with the whole output, which shows what was printed in place of the passwords.
    if (partner === undefined || customer === undefined) throw new Error(service.output());
    made = { partner, customer };
    expect(await signInAnswer(service, PARTNER, partner)).toBe("partner");
    expect(await signInAnswer(service, CUSTOMER, customer)).toBe("customer");
    // The mask drops the file type bits from the mode; 0o600 is read and write for the owner
    // alone.
    expect(statSync(join(dataDir, DEMO_PASSWORDS_FILE)).mode & 0o777).toBe(0o600);
    expect(service.output()).toContain("npm start -- --lan");
    expect(service.output()).toContain(
      `Mail and texts (reset links, sign-in codes) are written to ${join(dataDir, "outbox")}.`,
    );
    await service.stop();
  });

  it("stops on SIGTERM while a request's body is still arriving, instead of waiting for it", async () => {
    // Ten minutes is far beyond the 60 s each step may take, so the request time cannot be what
    // ends the connection.
    const service = await startService(dataDir, { REQUEST_TIMEOUT_SECONDS: "600" });
    const { hostname, port } = new URL(service.origin);
    const socket = connect(Number(port), hostname);
    await once(socket, "connect");
    socket.write("POST /dyn/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    // One byte of the promised 100 is sent, which leaves the request open.
    socket.write("Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{");
    // The service cuts this connection, and a reset without a listener would be thrown.
    socket.on("error", () => {});
    // Without a cut, the stop would wait out the request's ten minutes, past this test's time.
    await service.stop();
    socket.destroy();
  });

  it("writes JSON lines when its output is not a terminal, and shows the same passwords again at the next start", async () => {
    const service = await startService(dataDir);
    expect(shownPassword(service.output(), PARTNER)).toBe(made.partner);
    expect(shownPassword(service.output(), CUSTOMER)).toBe(made.customer);
    await call(service, { url: "/dyn/partner/loggedIn" });
    // The reply can reach the test before the log line does, so the output is polled.
    await expect.poll(() => service.output()).toContain('"msg":"request completed"');
    const lines = service
      .output()
      .split("\n")
      .filter((line) => line.startsWith("{"));
    // Comparing the whole list also shows that nothing else was logged for a start and one
    // request.
    expect(lines.map((line) => JSON.parse(line).msg)).toEqual([
      expect.stringMatching(/^Server listening at /),
      "incoming request",
      "request completed",
    ]);
    await service.stop();
  });

  it("makes DEMO_PARTNER_PASSWORD the partner's password on existing data, and no longer shows the old one", async () => {
    // The override is passed at this start only; the steps after it run without it.
    const service = await startService(dataDir, { DEMO_PARTNER_PASSWORD: "chosen-partner-pass" });
    expect(service.output()).toContain(`${PARTNER}  password: the one in DEMO_PARTNER_PASSWORD`);
    expect(service.output()).not.toContain(made.partner);
    expect(shownPassword(service.output(), CUSTOMER)).toBe(made.customer);
    expect(await signInAnswer(service, PARTNER, "chosen-partner-pass")).toBe("partner");
    // The new password replaces the old one in the data, not just in the start block.
    expect(await signInAnswer(service, PARTNER, made.partner)).toBe(WRONG_LOGIN_MESSAGE);
    await service.stop();
  });

  it("on a terminal logs one short line a request, and gives the LAN address with its QR code", async () => {
    // Never called, only printed. `RUNNING` wants a line end right after `/partners/`, and this
    // address is followed by "or scan:", so `origin` is still the one in the block's first line.
    const lan = "http://192.168.1.20:8080";
    const service = await startService(dataDir, { LAN_ORIGIN: lan }, true);
    expect(service.output()).toMatch(
      new RegExp(`open ${lan.replaceAll(".", "\\.")}/partners/ or scan:\n[ ▄▀█]{20,}\n`),
    );
    // The password set at the last start stays; the kept one was for the data before it.
    expect(service.output()).toContain(`${PARTNER}  password: not kept for this data`);
    // Sent without a cookie, hence the 401, and with a query, which the short log line leaves out.
    await call(service, { url: "/dyn/partner/loggedIn?x=1" });
    await expect
      .poll(() => service.output())
      .toMatch(/\n\[\d\d:\d\d:\d\d\] INFO: GET \/dyn\/partner\/loggedIn 401 \d+ ms\n/);
    // None of the wording of the JSON log may appear beside the short lines.
    expect(service.output()).not.toMatch(/incoming request|request completed|"level"/);
    await service.stop();
  });

  it("after demo:reset makes new demo data with new passwords", async () => {
    // Runs to its end before the next start, on the same data folder and with no service running
    // on it.
    const reset = spawnSync(process.execPath, ["--import", "tsx", "service/src/demo/reset.ts"], {
      cwd: root,
      env: { ...process.env, ...settingsFor(dataDir) },
      encoding: "utf8",
    });
    expect(reset.stdout).toContain("Removed the demo data");
    expect(existsSync(join(dataDir, DEMO_PASSWORDS_FILE))).toBe(false);
    const service = await startService(dataDir);
    const partner = shownPassword(service.output(), PARTNER);
    // The partner's password was a chosen one in the last two steps; after the reset a generated
    // one is shown again, and it is not the first.
    expect(partner).not.toBe(made.partner);
    expect(await signInAnswer(service, PARTNER, partner ?? "")).toBe("partner");
    await service.stop();
  });
});
