import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings } from "./settings";

const load = (env: Record<string, string>) =>
  loadSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), "tarvolo-settings-")), ...env });

describe("settings", () => {
  it.each([
    [{}, false],
    [{ TRUST_PROXY: "1" }, 1],
    [{ TRUST_PROXY: "10.0.0.1, 10.1.0.0/16,::1" }, ["10.0.0.1", "10.1.0.0/16", "::1"]],
  ])("reads TRUST_PROXY of %j", (env, trust) => {
    expect(load(env).trustProxy).toEqual(trust);
  });

  it.each([
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "10.0.0.1/x"],
    ["TRUST_PROXY", "0"],
    ["ALLOWED_ORIGINS", "localhost:5173"],
    ["ALLOWED_ORIGINS", "http://localhost:5173/"],
    ["PHOTOS_PER_GARAGE", "0"],
    ["REQUEST_TIMEOUT_SECONDS", "soon"],
  ])("refuses %s=%s, naming the setting", (name, value) => {
    expect(() => load({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});
