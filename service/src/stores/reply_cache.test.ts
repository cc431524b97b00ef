/*
 * Drives the cache with a hand-set clock and a counter in the built text, so each result shows
 * which build made it.
 */
import { describe, expect, it } from "vitest";
import { ReplyCache } from "./reply_cache";

describe("ReplyCache", () => {
  it("builds once for callers within its lifetime, and anew after it or a drop", async () => {
    let now = 0;
    let builds = 0;
    const cache = new ReplyCache<string>(() => now);
    const build = async () => JSON.stringify({ n: ++builds });
    // The second call finds the first one's pending promise, so both share build 1.
    expect(await Promise.all([cache.reply("g", "x", build), cache.reply("g", "x", build)])).toEqual(
      ['{"n":1}', '{"n":1}'],
    );
    now = 999;
    expect(await cache.reply("g", "x", build)).toBe('{"n":1}');
    // An age of 999 still hits; 1000 is no longer below the lifetime.
    now = 1000;
    expect(await cache.reply("g", "x", build)).toBe('{"n":2}');
    cache.dropGarage("g");
    expect(await cache.reply("g", "x", build)).toBe('{"n":3}');
    expect(await cache.reply("other", "x", build)).toBe('{"n":4}');
  });

  it("does not keep a failed build", async () => {
    const cache = new ReplyCache<string>(() => 0);
    await expect(cache.reply("g", "x", () => Promise.reject(new Error("db down")))).rejects.toThrow(
      "db down",
    );
    // The rejected entry is already removed, so this builds anew though the clock stands still.
    expect(await cache.reply("g", "x", async () => "ok")).toBe("ok");
  });
});
