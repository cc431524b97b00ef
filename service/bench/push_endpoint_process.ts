// The bench's push endpoint in a process of its own, so that checking and decrypting the pushes
// takes nothing from the service's process. Asked over IPC: {subscriptions: n} gives n new
// subscriptions; "report" gives every push taken with its arrival time, and the faults.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPushEndpoint } from "../test/push_endpoint";

const endpoint = await startPushEndpoint(mkdtempSync(join(tmpdir(), "tarvolo-push-bench-")));
const send = (message: unknown) => process.send?.(message);
process.on("message", (message: { subscriptions?: number; key?: string } | "report") => {
  if (message === "report") {
    send({
      received: endpoint.received.map((p) => ({
        subscription: p.subscription,
        booking: (p.payload as { booking: string }).booking,
        at: p.at,
      })),
      faults: endpoint.faults,
    });
    return;
  }
  if (message.key !== undefined) endpoint.expectKey(message.key);
  const made = Array.from({ length: message.subscriptions ?? 0 }, () => {
    const s = endpoint.subscription();
    return { endpoint: s.endpoint, keys: s.keys };
  });
  send({ subscriptions: made });
});
send({ ready: true, caFile: endpoint.caFile });
process.on("disconnect", () => void endpoint.close().then(() => process.exit(0)));
