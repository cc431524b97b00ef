/*
 * Runs the sharer against a hand-made navigator, so that no real share sheet or clipboard is
 * needed. Each case picks the share function, or leaves it out, then checks the outcome together
 * with what was shared or copied. This pins down when the clipboard is used: when share is absent,
 * not when it fails.
 */
import { describe, expect, it } from "vitest";
import { BrowserTextSharer, type ShareNavigator } from "./browser_text_sharer";

/** A navigator whose share and clipboard record what they are given. */
function browser(share?: (data: ShareData) => Promise<void>) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const nav: ShareNavigator = {
    clipboard: { writeText: async (text: string) => void copied.push(text) } as Clipboard,
    ...(share === undefined
      ? {}
      : {
          share: async (data?: ShareData) => {
            // Recorded before the given function runs, so even a share that then rejects is noted.
            shared.push(data ?? {});
            await share(data ?? {});
          },
        }),
  };
  return { nav, copied, shared };
}

describe("BrowserTextSharer", () => {
  it("hands the text to the share sheet where there is one, and copies nothing", async () => {
    const { nav, copied, shared } = browser(async () => {});
    expect(await new BrowserTextSharer(nav).share("Job Remittance", "lines")).toBe("shared");
    expect(shared).toEqual([{ title: "Job Remittance", text: "lines" }]);
    expect(copied).toEqual([]);
  });

  it("copies the text where the browser has no share sheet", async () => {
    const { nav, copied } = browser();
    expect(await new BrowserTextSharer(nav).share("Job Remittance", "lines")).toBe("copied");
    expect(copied).toEqual(["lines"]);
  });

  it("takes a closed share sheet as cancelled, and passes on any other failure", async () => {
    const closed = browser(async () => {
      // The sharer tells a closed sheet by the error's type and its name together; the message
      // plays no part.
      throw new DOMException("closed", "AbortError");
    });
    expect(await new BrowserTextSharer(closed.nav).share("t", "x")).toBe("cancelled");
    const refused = browser(async () => {
      throw new DOMException("not allowed", "NotAllowedError");
    });
    await expect(new BrowserTextSharer(refused.nav).share("t", "x")).rejects.toThrow("not allowed");
    // Neither a closed sheet nor a refused share may fall back to copying the text.
    expect([...closed.copied, ...refused.copied]).toEqual([]);
  });
});
