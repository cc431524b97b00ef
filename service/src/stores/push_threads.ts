import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/** One push as a thread sends it. */
export interface ThreadPush {
  readonly subscription: {
    readonly endpoint: string;
    readonly keys: { readonly p256dh: string; readonly auth: string };
  };
  readonly payload: string;
  readonly options: {
    readonly TTL: number;
    readonly urgency: "high" | "normal";
    readonly headers: Readonly<Record<string, string>>;
    readonly timeout: number;
  };
}

/** What became of a push: taken, or the push service's status (none for a network failure). */
export type ThreadResult =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly status: number | undefined;
      readonly retryAfter: string | undefined;
      readonly message: string;
    };

interface Waiting {
  readonly resolve: (results: ThreadResult[]) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Threads that encrypt and send pushes (`push_send_worker.cjs`), a batch split among them:
 * encrypting a push costs about as much as the rest of its work together.
 */
export class PushThreads {
  private started: Worker[] | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;

  /** `ca`: the certificates to trust beside the system's (a test's own push endpoint). */
  constructor(
    private readonly sockets: number,
    private readonly ca: string | undefined,
  ) {}

  /** The threads, started with the first push: a service whose partners have none needs none. */
  private get workers(): Worker[] {
    this.started ??= this.start();
    return this.started;
  }

  private start(): Worker[] {
    const count = Math.max(1, Math.min(4, availableParallelism() - 1));
    const webPush = createRequire(import.meta.url).resolve("web-push");
    const { sockets, ca } = this;
    return Array.from({ length: count }, () => {
      const worker = new Worker(new URL("./push_send_worker.cjs", import.meta.url), {
        workerData: { webPush, sockets: Math.ceil(sockets / count), ca },
      });
      worker.on("message", ({ id, results }: { id: number; results: ThreadResult[] }) => {
        this.waiting.get(id)?.resolve(results);
        this.waiting.delete(id);
      });
      // The batch under way fails (its pushes are tried again); the next one starts new threads.
      worker.on("error", (error) => {
        const threads = this.started;
        this.started = undefined;
        for (const other of threads ?? []) void other.terminate();
        this.failAll(error);
      });
      worker.unref();
      return worker;
    });
  }

  /** Starts the threads now, before the first push, which would otherwise wait for them. */
  warm(): void {
    void this.workers;
  }

  /** Sends the pushes, in parts at once on the threads; the results in their order. */
  async send(pushes: readonly ThreadPush[]): Promise<ThreadResult[]> {
    if (pushes.length === 0) return [];
    const size = Math.ceil(pushes.length / this.workers.length);
    const parts = await Promise.all(
      this.workers.map((worker, i) => {
        const part = pushes.slice(i * size, (i + 1) * size);
        if (part.length === 0) return Promise.resolve([]);
        const id = this.nextId++;
        return new Promise<ThreadResult[]>((resolve, reject) => {
          this.waiting.set(id, { resolve, reject });
          worker.postMessage({ id, pushes: part });
        });
      }),
    );
    return parts.flat();
  }

  async close(): Promise<void> {
    await Promise.all((this.started ?? []).map((worker) => worker.terminate()));
    this.failAll(new Error("the push threads were closed"));
  }

  private failAll(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
