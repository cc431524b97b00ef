import { describe, expect, it } from "vitest";
import { PLAIN_HTTP_LOSES, type StartInfo, startBlock } from "./start_block";

const info = (lanOrigin: string | undefined): StartInfo => ({
  origin: "http://127.0.0.1:8080",
  lanOrigin,
  loopbackOnly: false,
  accounts: [],
  passwordsFile: "/data/demo-passwords.json",
  resettable: true,
  outbox: undefined,
});

describe("the start block", () => {
  it.each([
    ["http://192.168.1.20:8080", true],
    ["https://garage.example.com", false],
    [undefined, false],
  ])("for a phone at %s says what plain http loses: %s", (lanOrigin, says) => {
    expect(startBlock(info(lanOrigin), undefined).includes(PLAIN_HTTP_LOSES)).toBe(says);
  });
});
