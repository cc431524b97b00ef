/*
 * Exercises the file-backed store on real files in a temporary folder, checking what lands on disk
 * as well as what a second instance reads back.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { FilePreferenceStore } from "./node_preference_store";

/** A fresh folder for one test, removed when the test ends. */
async function testDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "prefs-"));
  // Registered as soon as the folder exists, so it is removed even when the test fails.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe("FilePreferenceStore", () => {
  it("keeps values across instances in a file only its owner can read", async () => {
    // The nested folder does not exist yet, so the store has to create it.
    const path = join(await testDir(), "nested", "prefs.json");
    const store = new FilePreferenceStore(path);
    expect(await store.getString("tarvolo_partner_session")).toBeUndefined();
    // Both writes start before either is awaited; neither may overwrite the other's value.
    await Promise.all([
      store.setString("a", "1"),
      store.setString("tarvolo_partner_session", "s%3Ax"),
    ]);
    expect(await new FilePreferenceStore(path).getString("tarvolo_partner_session")).toBe("s%3Ax");
    expect(await new FilePreferenceStore(path).getString("a")).toBe("1");
    // The mask drops the file-type bits from the mode and leaves the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({
      a: "1",
      tarvolo_partner_session: "s%3Ax",
    });
  });

  it("fails clearly on a file that holds no object", async () => {
    const path = join(await testDir(), "prefs.json");
    // Valid JSON, so the refusal must come from the check of its shape and not from parsing.
    await writeFile(path, "[1]");
    await expect(new FilePreferenceStore(path).getString("a")).rejects.toThrow(
      "does not hold a JSON object",
    );
  });
});
