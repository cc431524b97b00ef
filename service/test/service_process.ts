import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { freePort } from "../../scripts/free_port.mjs";

const serverFile = join(import.meta.dirname, "..", "src", "server.ts");
// Long enough for a start on a machine busy with other test runs.
const START_MS = 30_000;

export interface ServiceProcess {
  readonly origin: string;
  readonly pid: number;
  /** What the process has written to stdout and stderr so far. */
  output(): string;
  /** Whether the process has ended. */
  exited(): boolean;
  /** Ends the process with `signal` and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The service as it is run, in a process of its own on 127.0.0.1 with its data in `dataDir`, and
 * `env` added to its settings (on SQLite unless `env` names a database).
 */
export async function startServiceProcess(
  dataDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", serverFile], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The service did not listen within ${START_MS} ms:\n${output}`));
    }, START_MS);
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Tarvolo Partners is running")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped (${code}) before it listened:\n${output}`));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    output: () => output,
    exited: () => child.exitCode !== null || child.signalCode !== null,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
