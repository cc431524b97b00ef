import { TarvoloClientService } from "../src/client/tarvolo_client_service";
import { MemoryPreferenceStore } from "../src/platform/preference_store";

/** The two ways of getting the bookings that the bench compares. */
export type PathName = "client" | "plain";

export function makePath(name: PathName, origin: string): () => Promise<unknown> {
  process.env.SERVICE_ORIGIN = origin;
  if (name === "plain") {
    return async () =>
      JSON.parse(await (await fetch(`${origin}/dyn/partner/serviceRequests`)).text());
  }
  // The client logs every request and, on its debug channel, every reply; the bench counts the
  // characters instead of printing them (a printed line would also break the peak run's JSON).
  let logged = 0;
  const count = (line: string) => {
    logged += line.length;
  };
  const client = new TarvoloClientService({
    store: new MemoryPreferenceStore(),
    log: count,
    debug: count,
  });
  return async () => {
    const { response, record: list } = await client.fetchServiceRequests();
    if (response.status !== "success" || list === undefined || logged === 0) {
      throw new Error("the client did not read the bookings");
    }
    return list;
  };
}
