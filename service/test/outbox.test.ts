/*
 * Takes a service without a mail or text gateway through a password reset and a sign-in code, then
 * reads what it wrote to the `outbox` folder under its data directory. The link found in the mail
 * is requested from the same service, so the mail is checked together with the page it leads to.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { simpleParser } from "mailparser";
import { describe, expect, it } from "vitest";
import { CUSTOMER, send, useTestService } from "./helpers";

// No SMTP_URL nor SMS_GATEWAY_URL: a laptop's service.
const service = useTestService();

/** The files of the outbox ending in `extension` once there are `count` of them. */
async function outboxFiles(extension: string, count: number): Promise<string[]> {
  const folder = join(service.settings.dataDir, "outbox");
  for (let waited = 0; waited < 10_000; waited += 20) {
    // A folder that can't be read yet counts as empty, and the loop looks again after 20 ms, at
    // most 500 times.
    const names = await readdir(folder).catch(() => []);
    const files = names.filter((name) => name.endsWith(extension)).sort();
    if (files.length >= count) return files.map((name) => join(folder, name));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the outbox holds fewer than ${count} ${extension} files`);
}

describe("the outbox", () => {
  it("keeps each mail as an .eml file and each text as a .txt file", async () => {
    await send(service, {
      method: "POST",
      url: "/dyn/user/forgotPassword",
      body: { email: CUSTOMER.email },
    });
    const [eml = ""] = await outboxFiles(".eml", 1);
    const mail = await simpleParser(await readFile(eml));
    expect(mail.to).toMatchObject({ text: CUSTOMER.email });
    expect(mail.subject).toBe("Set a new Tarvolo password");
    // The link is absolute, while the request below uses just its path and query.
    const link = /http:\/\/127\.0\.0\.1:\d+\/reset-password\?token=[\w-]{43}/.exec(mail.text ?? "");
    expect(link).not.toBeNull();
    expect(
      (
        await send(service, {
          url: new URL(link?.[0] ?? "").pathname + new URL(link?.[0] ?? "").search,
        })
      ).code,
    ).toBe(200);

    await send(service, {
      method: "POST",
      url: "/dyn/user/otp/start",
      body: { mobile: "9845010000" },
    });
    // The ten digits sent above come back with +91 before them.
    const [txt = ""] = await outboxFiles(".txt", 1);
    expect(await readFile(txt, "utf8")).toMatch(
      /^To: \+919845010000\n\nYour Tarvolo sign-in code is [0-9]{6}\./,
    );
  });
});
