/*
 * Takes the app's own client through a withdrawal against a running test service: login, bank
 * details, payout requests, then the paged list and one payout by id. The single test is a chain:
 * the final counts hold only if the refused and repeated requests before them added nothing to the
 * list.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { TarvoloClientService } from "../../app/src/client/tarvolo_client_service";
import { isJsonObject } from "../../app/src/json/json_value";
import { MemoryPreferenceStore } from "../../app/src/platform/preference_store";
import { PartnerBankDetailsEntity } from "../../app/src/records/partner_bank_details_entity";
import { PARTNER, useTestService } from "./helpers";

const service = useTestService();

beforeAll(() => {
  // Runs before the test builds its client, so the test service's origin is already in the
  // environment by then.
  vi.stubEnv("SERVICE_ORIGIN", service.origin);
});
afterAll(() => vi.unstubAllEnvs());

it("withdraws through the app's client: the same request id gives the same payout, pages list them", async () => {
  const client = new TarvoloClientService({
    store: new MemoryPreferenceStore(),
    log: () => {},
    debug: null,
  });
  await client.login(PARTNER.email, PARTNER.password);
  // No bank details are saved yet, so the request gives no record and adds no payout.
  const { record: before } = await client.requestPayout(100, "client-0");
  expect(before).toBeUndefined();
  const saved = await client.savePartnerBankDetails(
    new PartnerBankDetailsEntity({
      accNumber: "50100123456789",
      beneficiaryName: "Asha Rao",
      transferType: "neft",
      bankName: "HDFC Bank",
      accType: "current",
      ifscCode: "HDFC0000123",
    }),
  );
  expect(saved.status).toBe("success");

  const { record: first } = await client.requestPayout(150.5, "client-1");
  const { record: again } = await client.requestPayout(150.5, "client-1");
  expect(first).toMatchObject({ amount: 150.5, status: "requested", accNumber: "XXXXXXXXXX6789" });
  expect(again?.sId).toBe(first?.sId);
  const { response: refused, record: none } = await client.requestPayout(1e9, "client-2");
  expect(none).toBeUndefined();
  expect(isJsonObject(refused.data) && refused.data.get("amount")).toMatch(/at most/);

  // Ids client-3 to client-24 add 22 payouts; with client-1, counted once, that makes 23, so a
  // first page of 20 leaves 3 for the last one.
  for (let i = 3; i < 25; i++) await client.requestPayout(100, `client-${i}`);
  const { record: page } = await client.fetchPayouts();
  expect(page?.payouts).toHaveLength(20);
  const { record: rest } = await client.fetchPayouts(page?.next);
  expect(rest?.next).toBeUndefined();
  const ids = [...(page?.payouts ?? []), ...(rest?.payouts ?? [])].map((p) => p.sId);
  expect(new Set(ids).size).toBe(23);
  expect(ids).toContain(first?.sId);
  const { record: one } = await client.fetchPayout(first?.sId ?? "");
  expect(one?.beneficiaryName).toBe("Asha Rao");
});
