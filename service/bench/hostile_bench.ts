// The service under hostile load: a partner's dashboard while other clients send large bodies.
import { benchService } from "./marketplace";
import { DURATION, load, targets } from "./run_load";

/** Ten connections send a 200 KB array of numbers to an address with no route. */
async function hostileBodies(): Promise<void> {
  const service = await benchService(undefined);
  try {
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;
    const cookie = await service.cookieOf(service.seed.partnerId);
    const bytes = 200 * 1024;
    const [partner, hostile] = await Promise.all([
      load({ url: `${origin}/dyn/partner/dashboard`, cookies: [cookie], connections: 1 }),
      load({
        url: `${origin}/dyn/no/route`,
        cookies: [],
        connections: 10,
        method: "POST",
        numbersBody: bytes,
      }),
    ]);
    console.log(
      `A partner's dashboard while 10 connections send a ${(bytes / 1024).toFixed(0)} KB array of numbers to a 404 address, SQLite, ${DURATION} s`,
    );
    console.log(
      `  the hostile bodies: ${hostile.requestsPerSecond.toFixed(0)} req/s (${((hostile.requestsPerSecond * bytes) / 1e6).toFixed(0)} MB/s)`,
    );
    console.log(
      `  the partner: ${partner.requestsPerSecond.toFixed(0)} req/s, p50 ${partner.p50} ms, p99 ${partner.p99} ms, worst ${partner.max} ms, non-2xx ${partner.non2xx}, errors ${partner.errors + partner.timeouts} (target: p50 < 50 ms): ${targets.verdict(partner.p50 < 50 && partner.non2xx === 0)}`,
    );
  } finally {
    await service.close();
  }
}

await hostileBodies();
process.exit(targets.missed ? 1 : 0);
