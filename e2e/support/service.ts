import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../scripts/free_port.mjs";

const root = new URL("../../", import.meta.url).pathname;
export const APP_DIR = join(root, "app", "dist");

/** The demo accounts' passwords in a test run; the service takes them from its settings. */
export const DEMO = {
  partner: { user: "partner@example.com", password: "partner-e2e-pass" },
  customer: { user: "customer@example.com", password: "customer-e2e-pass" },
} as const;

export interface RunningService {
  readonly origin: string;
  /** The service's data folder; its mail and texts are in `outbox/` there. */
  readonly dataDir: string;
  /** Stops the process; the data folder stays, so `start` brings back the same service. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the process and removes its data folder. */
  close(): Promise<void>;
}

/** The real service with a fresh data folder and the demo data, on a free loopback port. */
/** `extraEnv` adds settings; as a function it is given the port, for settings that name it. */
export async function startService(
  extraEnv: Record<string, string> | ((port: number) => Record<string, string>) = {},
): Promise<RunningService> {
  if (!existsSync(join(APP_DIR, "index.html")))
    throw new Error(`The app is not built: run "npm run build -w app" (looked in ${APP_DIR})`);
  const dataDir = await mkdtemp(join(tmpdir(), "tarvolo-e2e-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  /** What the running process has printed so far. */
  let output = "";

  const start = () =>
    new Promise<void>((resolve, reject) => {
      const process_ = spawn(
        process.execPath,
        ["--import", "tsx", join(root, "service", "src", "server.ts")],
        {
          cwd: root,
          env: {
            ...process.env,
            PORT: String(port),
            HOST: "127.0.0.1",
            DATA_DIR: dataDir,
            APP_DIR,
            DATABASE_URL: "",
            DEMO_PARTNER_PASSWORD: DEMO.partner.password,
            DEMO_CUSTOMER_PASSWORD: DEMO.customer.password,
            PASSWORD_HASH_LOG_N: "10",
            LOG_LEVEL: "warn",
            ...(typeof extraEnv === "function" ? extraEnv(port) : extraEnv),
          },
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      child = process_;
      output = "";
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("Tarvolo Partners is running")) resolve();
      };
      process_.stdout?.on("data", onData);
      process_.stderr?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      process_.on("exit", (code) =>
        reject(new Error(`The service stopped (${code}) before it listened:\n${output}`)),
      );
    });

  // A service that has not closed by then is killed, and the test told what it printed.
  const STOP_MS = 10_000;
  const stop = async () => {
    const running = child;
    child = undefined;
    if (running === undefined || running.exitCode !== null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopped = await new Promise<boolean>((resolve) => {
      running.on("exit", () => resolve(true));
      timer = setTimeout(() => resolve(false), STOP_MS);
      running.kill("SIGTERM");
    });
    clearTimeout(timer);
    if (stopped) return;
    running.kill("SIGKILL");
    throw new Error(`The service did not stop within ${STOP_MS} ms; it printed:\n${output}`);
  };

  await start();
  return {
    origin,
    dataDir,
    stop,
    start,
    async close() {
      try {
        await stop();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}
