import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { TarvoloClientService } from "../client/tarvolo_client_service";
import { MemoryPreferenceStore } from "../platform/preference_store";
import { type FixtureServer, startFixtureServer } from "./fixture_server";

export interface ClientFixture {
  server: FixtureServer;
  store: MemoryPreferenceStore;
  lines: string[];
  client: TarvoloClientService;
}

/** A fixture server for the whole test file, which SERVICE_ORIGIN names while it runs. */
export function setUpFixtureServer<T extends { server: FixtureServer }>(fixture: T): T {
  beforeAll(async () => {
    fixture.server = await startFixtureServer();
    vi.stubEnv("SERVICE_ORIGIN", fixture.server.origin);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await fixture.server.close();
  });
  return fixture;
}

/** A fixture server for the file's tests, and a fresh client with its own store per test. */
export function setUpClientFixture(): ClientFixture {
  const fixture = setUpFixtureServer({} as ClientFixture);
  beforeEach(() => {
    fixture.server.requests.length = 0;
    fixture.server.reply((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"status":"success"}');
    });
    fixture.lines = [];
    fixture.store = new MemoryPreferenceStore();
    fixture.client = new TarvoloClientService({
      store: fixture.store,
      log: (line) => fixture.lines.push(line),
      debug: (line) => fixture.lines.push(line),
    });
  });
  return fixture;
}
