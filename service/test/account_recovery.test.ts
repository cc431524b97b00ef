/*
 * Runs the service against a local SMTP sink and a fake SMS gateway, and takes reset links and
 * sign-in codes from what these receive, as a user would from the phone or mailbox. Requests name
 * a client address in a header, which lets a test fill one limit without touching another. The
 * waiting helpers count the messages already received before the ask, so the order of waiting and
 * asking matters. Mails, texts and log lines pile up over the whole run, and the last test
 * searches the log for the secrets that the earlier ones caused to be sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { newId } from "../src/domain/ids";
import { hashPassword } from "../src/domain/passwords";
import { newUserRow } from "../src/repositories/users";
import { CUSTOMER, call, loginForm, PARTNER, send, signIn, useTestService } from "./helpers";
import { type SmsGatewayFake, startSmsGateway } from "./sms_gateway";
import { type SmtpSink, startSmtpSink } from "./smtp_sink";

const logged: string[] = [];
/**
 * `TRUST_PROXY` names the local address the tests connect from, so the service takes the client
 * address from the `x-forwarded-for` header they send.
 */
const env: Record<string, string> = {
  TRUST_PROXY: "127.0.0.1",
  VISITOR_RATE_LIMIT: "1000",
  MAIL_FROM: "Tarvolo Partners <partners@tarvolo.example>",
  SMS_GATEWAY_KEY: "gateway-test-key",
};
let smtp: SmtpSink;
let gateway: SmsGatewayFake;
// The URLs are known only once the fakes are listening, so they are added to the `env` object that
// `useTestService` is given below. The hook is registered ahead of that call because the service
// has to start with both values in place.
beforeAll(async () => {
  [smtp, gateway] = await Promise.all([startSmtpSink(), startSmsGateway()]);
  env.SMTP_URL = smtp.url;
  env.SMS_GATEWAY_URL = gateway.url;
});
const service = useTestService(env, {
  level: "info",
  stream: { write: (line: string) => logged.push(line) },
});
// The optional chaining covers a failed start: this hook still runs then, with the variables
// unset, and would otherwise hide the first error behind its own.
afterAll(async () => {
  await Promise.all([smtp?.close(), gateway?.close()]);
});

const PARTNER_MOBILE = "9876543210";
const CUSTOMER_MOBILE = "9845010000";
/**
 * Raised before use, so the first address ends in 1. It becomes the last part of an IPv4 address,
 * which leaves room for 255 of them in this file.
 */
let addresses = 0;
/** A client address of its own, so that one test's asks do not count against another's. */
const newAddress = () => `203.0.113.${++addresses}`;

const from = (address: string) => ({ "x-forwarded-for": address });
const askReset = (email: string, address: string) =>
  send(service, {
    method: "POST",
    url: "/dyn/user/forgotPassword",
    headers: from(address),
    body: { email },
  });
/**
 * The default address is worked out anew on each call, so repeated submits come from different
 * clients. The password is sent twice, since the form asks for it to be repeated.
 */
const resetForm = (token: string, password: string, address = newAddress()) =>
  send(service, {
    method: "POST",
    url: "/reset-password",
    headers: { "content-type": "application/x-www-form-urlencoded", ...from(address) },
    body: new URLSearchParams({ token, password, repeat: password }).toString(),
  });
const askCode = (mobile: string, address: string) =>
  send(service, {
    method: "POST",
    url: "/dyn/user/otp/start",
    headers: from(address),
    body: { mobile },
  });
/**
 * The cookie header is left out altogether when no cookie is given, which makes the request that
 * of an unknown device.
 */
const verifyCode = (mobile: string, code: string, address: string, cookie?: string) =>
  send(service, {
    method: "POST",
    url: "/dyn/user/otp/verify",
    headers: { ...from(address), ...(cookie === undefined ? {} : { cookie }) },
    body: { mobile, code },
  });

/**
 * The counts of messages so far serve as the starting point for a wait: with two mails already
 * there, the next one is the third.
 */
const mailsTo = (to: string) => smtp.mails.filter((mail) => mail.to.includes(to)).length;
const textsTo = (to: string) => gateway.texts.filter((text) => text.to === to).length;

/** The reset link of the next mail to the address. */
async function nextLink(to: string): Promise<URL> {
  // Everything up to the first `await` runs as soon as the function is called, so the count is
  // taken then. Call it before the ask and await it after; called later, it could count the wanted
  // mail as old and wait for another that does not come.
  const mail = await smtp.nextMail(to, mailsTo(to));
  const match = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail.parsed.text ?? "");
  if (match === null) throw new Error(`the mail holds no link: ${mail.parsed.text}`);
  return new URL(match[0]);
}

/** The code of the next text to the mobile, sent after `ask`. */
async function codeAfter(mobile: string, ask: () => Promise<unknown>): Promise<string> {
  // Counted before `ask` runs, since the text may arrive before the reply does. The gateway gets
  // numbers with the country code, while the tests pass ten digits.
  const seen = textsTo(`+91${mobile}`);
  await ask();
  const { text } = await gateway.nextText(`+91${mobile}`, seen);
  const code = /code is ([0-9]{6})/.exec(text)?.[1];
  if (code === undefined) throw new Error(`the text holds no code: ${text}`);
  return code;
}

/**
 * Several cookies arrive joined by commas in one header. The split also cuts an `Expires` date in
 * two, which does no harm because the piece wanted is found by its prefix. Cutting at the first
 * semicolon then drops the attributes and leaves a value fit for a `cookie` header.
 */
const sessionOf = (setCookie: string | null) =>
  (setCookie ?? "")
    .split(/,\s*/)
    .find((cookie) => cookie.startsWith("connect.sid="))
    ?.split(";")[0];
const signedIn = async (cookie: string | undefined) =>
  (await call(service, { url: "/dyn/partner/loggedIn", cookie })).code === 200;

describe("a reset link by mail", () => {
  it("sets a new password once, ends every session and says so by mail", async () => {
    // Opened before the reset and not used until the end, where it must no longer be signed in.
    const before = await signIn(service, PARTNER);
    // The partner guessed at the forgotten password until the sign-in locked.
    const guesses: number[] = [];
    // Each guess comes from a new client address, so the 429 of the sixth is due to the account
    // and not to the sender. The guesses run one after another to keep the codes in order.
    for (let i = 0; i < 6; i++)
      guesses.push(
        (await send(service, loginForm(PARTNER.email, `guess-${i}`, from(newAddress())))).code,
      );
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
    const linkComing = nextLink(PARTNER.email);
    const asked = await askReset(" Partner@Example.com ", newAddress());
    expect(asked.code).toBe(200);
    const link = await linkComing;
    const mail = smtp.mails.at(-1);
    expect(mail?.from).toBe("partners@tarvolo.example");
    expect(mail?.parsed.subject).toBe("Set a new Tarvolo password");
    // The link points at the service itself, whatever host the request named.
    expect(link.origin).toBe(service.origin);
    expect(link.searchParams.get("token")).toMatch(/^[\w-]{43}$/);

    // Opening the page must not use up the link, as the same token is submitted further down.
    const page = await send(service, { url: `${link.pathname}${link.search}` });
    expect(page.code).toBe(200);
    expect(page.text).toContain('autocomplete="new-password"');
    expect(page.headers.get("content-security-policy")).toContain("default-src 'self'");
    // The token is part of this page's address. `no-store` keeps the page out of caches, and the
    // referrer policy keeps the address from being passed on to other sites.
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.headers.get("referrer-policy")).toBe("same-origin");

    const token = link.searchParams.get("token") ?? "";
    // A password that is too short is refused without spending the token, so the user can correct
    // it: the next submit uses the same token and succeeds.
    expect((await resetForm(token, "short")).text).toContain("at least 8 characters");
    // The reset mail is already in the count, so this waits for the notice that follows the
    // change. It is set up before the submit for the same reason as the link above.
    const changedMail = smtp.nextMail(PARTNER.email, mailsTo(PARTNER.email));
    const done = await resetForm(token, "a-new-password-2");
    expect(done.code).toBe(200);
    expect(done.text).toContain("Your password was changed");
    expect((await changedMail).parsed.subject).toBe("Your password was changed");

    expect(await signedIn(before)).toBe(false);
    // The new password signs in at once, past the lock of the guesses.
    await signIn(service, { email: PARTNER.email, password: "a-new-password-2" });
    // The code is 401 and not 429, so the old password is simply wrong now and the lock from the
    // guesses is gone.
    expect((await send(service, loginForm(PARTNER.email, PARTNER.password))).code).toBe(401);
    // Used once: the link works no more, neither the page nor the JSON endpoint.
    expect((await resetForm(token, "a-third-password")).code).toBe(400);
    expect(
      await call(service, {
        method: "POST",
        url: "/dyn/user/resetPassword",
        body: { token, password: "a-third-password" },
      }),
    ).toMatchObject({ code: 400, message: expect.stringContaining("no longer works") });
    expect((await send(service, { url: `${link.pathname}${link.search}` })).code).toBe(400);
    // Back to the password the other tests sign in with.
    const again = nextLink(PARTNER.email);
    await askReset(PARTNER.email, newAddress());
    const back = (await again).searchParams.get("token") ?? "";
    // This reset goes through the JSON endpoint, while the first went through the form, so a
    // mailed token is shown to work with both.
    expect(
      await call(service, {
        method: "POST",
        url: "/dyn/user/resetPassword",
        body: { token: back, password: PARTNER.password },
      }),
    ).toMatchObject({ code: 200, status: "success" });
  });

  it("refuses a superseded or an expired link", async () => {
    const first = nextLink(CUSTOMER.email);
    await askReset(CUSTOMER.email, newAddress());
    const older = (await first).searchParams.get("token") ?? "";
    const second = nextLink(CUSTOMER.email);
    await askReset(CUSTOMER.email, newAddress());
    const newer = (await second).searchParams.get("token") ?? "";
    // The older link fails although its time has not run out, and the message says why, so that a
    // user with two mails knows to open the newer.
    expect((await resetForm(older, "another-password-1")).text).toContain("a newer one was sent");
    // Moves the expiry of every stored link one millisecond into the past, which saves waiting for
    // it. The newer link has no other reason to fail.
    await service.app.db
      .updateTable("password_resets")
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect((await resetForm(newer, "another-password-1")).code).toBe(400);
    // The old password still works, so neither of the refused forms changed anything.
    await signIn(service, CUSTOMER);
  });

  it("answers an unknown address as a known one, and sends nothing", async () => {
    const sent = mailsTo("nobody@example.com");
    const unknown = await askReset("nobody@example.com", newAddress());
    const known = nextLink(CUSTOMER.email);
    const knownReply = await askReset(CUSTOMER.email, newAddress());
    // The unknown address was asked for first. Waiting for the later mail to the known one gives a
    // wrongly sent mail time to arrive before the count at the end.
    await known;
    // Code and body must be identical, or the reply would tell anyone who asks whether an address
    // has an account.
    expect([unknown.code, unknown.text]).toEqual([knownReply.code, knownReply.text]);
    expect(JSON.parse(unknown.text)).toEqual({
      status: "success",
      message: expect.stringContaining("If an account uses this address"),
      data: {},
    });
    expect(mailsTo("nobody@example.com")).toBe(sent);
  });

  it("limits asks per address and per client address", async () => {
    const address = newAddress();
    const codes: number[] = [];
    // One e-mail, a new client each time: after five asks the sixth is refused, so this limit
    // belongs to the e-mail.
    for (let i = 0; i < 6; i++)
      codes.push((await askReset("limit@example.com", newAddress())).code);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    const fromOne: number[] = [];
    // The reverse: a new e-mail each time from one client. The first 20 pass and the one at index
    // 20, the 21st, is refused.
    for (let i = 0; i < 21; i++) fromOne.push((await askReset(`a${i}@example.com`, address)).code);
    expect(fromOne.slice(0, 20).every((code) => code === 200)).toBe(true);
    expect(fromOne[20]).toBe(429);
  });

  it("takes the page's form, and only from the own site", async () => {
    const form = (headers: Record<string, string>) =>
      send(service, {
        method: "POST",
        url: "/forgot-password",
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        body: "email=someone%40example.com",
      });
    const answered = await form(from(newAddress()));
    expect(answered.code).toBe(200);
    expect(answered.text).toContain("a link to set a new password is on its way");
    // The form is the same as the accepted one apart from the foreign `origin`. The fresh client
    // address rules out a rate limit as the cause.
    expect((await form({ origin: "https://elsewhere.example", ...from(newAddress()) })).code).toBe(
      403,
    );
  });
});

describe("a sign-in code by SMS", () => {
  // Codes sent by one test would count in the next: several use the same mobile, and a second ask
  // within 30 seconds is answered with 429.
  beforeEach(async () => {
    await service.app.db.deleteFrom("sign_in_codes").execute();
  });

  it("signs in as a password does, with a code sent to the account's mobile", async () => {
    const address = newAddress();
    // The number is typed with country code and spaces, while the text is awaited for the plain
    // ten digits, so the service has to bring both to one form.
    const code = await codeAfter(PARTNER_MOBILE, () => askCode("+91 98765 43210", address));
    const text = gateway.texts.at(-1);
    expect(text?.authorization).toBe("Bearer gateway-test-key");
    // The last line, an at sign with the host and a hash sign with the code, is the form by which
    // browsers tie a code to a site and offer to fill it in. Nothing may follow it, hence the `$`.
    expect(text?.text).toMatch(new RegExp(`\\n@127\\.0\\.0\\.1 #${code}$`));
    const reply = await verifyCode(PARTNER_MOBILE, code, address);
    expect(reply.code).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({
      status: "success",
      message: "Signed in",
      data: { isPartner: true, dname: "Asha Rao" },
    });
    const cookie = sessionOf(reply.headers.get("set-cookie"));
    expect(await signedIn(cookie)).toBe(true);
    expect(reply.headers.get("set-cookie")).toContain("tarvolo.device=");
    // Spent: the same code signs in no second time.
    expect((await verifyCode(PARTNER_MOBILE, code, address)).code).toBe(401);
  });

  // The code is not known until it is sent, so each row holds a function that turns it into what
  // the user types. Should the code happen to be 000000, the wrong one becomes 000001. Letters
  // give 400, as malformed input, while a well-formed code that does not match gives 401.
  it.each<[string, (code: string) => [mobile: string, code: string], number]>([
    ["a wrong code", (code) => [PARTNER_MOBILE, code === "000000" ? "000001" : "000000"], 401],
    ["another account's mobile", (code) => [CUSTOMER_MOBILE, code], 401],
    ["a code of letters", () => [PARTNER_MOBILE, "12a456"], 400],
  ])("refuses %s", async (_name, typed, status) => {
    const address = newAddress();
    const code = await codeAfter(PARTNER_MOBILE, () => askCode(PARTNER_MOBILE, address));
    const [mobile, given] = typed(code);
    expect((await verifyCode(mobile, given, address)).code).toBe(status);
  });

  it("refuses an expired code", async () => {
    const address = newAddress();
    const code = await codeAfter(CUSTOMER_MOBILE, () => askCode(CUSTOMER_MOBILE, address));
    // Ages the stored code instead of waiting. The message is worded for both a wrong and an
    // expired code, so the reply does not tell which it was.
    await service.app.db
      .updateTable("sign_in_codes")
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect(JSON.parse((await verifyCode(CUSTOMER_MOBILE, code, address)).text)).toEqual({
      status: "error",
      message: "Wrong or expired code. Please check it, or ask for a new one.",
    });
  });

  it("voids a code after five wrong tries; the owner's own phone is not locked out", async () => {
    // An account of its own, because the wrong tries lock its mobile and would otherwise get in
    // the way of tests that use the partner's or the customer's.
    const owner = {
      email: "owner@example.com",
      password: "owner-password-1",
      mobile: "9000000001",
    };
    await service.app.db
      .insertInto("users")
      .values(
        newUserRow({
          id: newId(),
          email: owner.email,
          passwordHash: await hashPassword(owner.password, 10),
          isPartner: false,
          firstName: "Ravi",
          lastName: "Kumar",
          mobile: owner.mobile,
          registeredOn: new Date().toISOString(),
        }),
      )
      .execute();
    // Signing in with the password gives this client a device cookie, which later marks it as the
    // owner's phone.
    const device = await send(service, loginForm(owner.email, owner.password));
    const deviceCookie = (device.headers.get("set-cookie") ?? "")
      .split(/,\s*/)
      .find((cookie) => cookie.startsWith("tarvolo.device="))
      ?.split(";")[0];
    const code = await codeAfter(owner.mobile, () => askCode(owner.mobile, newAddress()));
    const wrong = code === "999999" ? "999998" : "999999";
    const tries: number[] = [];
    // A new client address for each try shows that the failures are counted for the mobile,
    // wherever they come from.
    for (let i = 0; i < 6; i++)
      tries.push((await verifyCode(owner.mobile, wrong, newAddress())).code);
    // Five failures lock the mobile for strangers, as a password's do for the account.
    expect(tries).toEqual([401, 401, 401, 401, 401, 429]);
    // This is the right code, yet the answer is 429: while the lock holds, a stranger does not
    // learn whether a code is correct.
    expect((await verifyCode(owner.mobile, code, newAddress())).code).toBe(429);
    // The owner's phone counts on its own, and meets the void code.
    expect((await verifyCode(owner.mobile, code, newAddress(), deviceCookie)).code).toBe(401);
  });

  it("answers an unknown mobile as a known one, and sends it nothing", async () => {
    // The replies are kept outside the callback because `codeAfter` hands back only the code.
    // Asking for the unknown mobile first means that the text awaited for the known one also gives
    // a stray text time to appear.
    let unknown: Awaited<ReturnType<typeof askCode>> | undefined;
    let known: Awaited<ReturnType<typeof askCode>> | undefined;
    await codeAfter(CUSTOMER_MOBILE, async () => {
      unknown = await askCode("7000000001", newAddress());
      known = await askCode(CUSTOMER_MOBILE, newAddress());
    });
    expect([unknown?.code, unknown?.text]).toEqual([known?.code, known?.text]);
    expect(textsTo("+917000000001")).toBe(0);
    // A code typed for it matches nothing.
    expect((await verifyCode("7000000001", "123456", newAddress())).code).toBe(401);
    // Its waits read as those of a known one.
    const again = [
      await askCode("7000000001", newAddress()),
      await askCode(CUSTOMER_MOBILE, newAddress()),
    ];
    // The seconds left may differ between the two replies, so each run of digits is replaced:
    // "wait 30 seconds" and "wait 29 seconds" both become "wait N seconds". The rest must match.
    const shape = (text: string | undefined) => text?.replace(/[0-9]+/g, "N");
    expect(again.map((reply) => reply.code)).toEqual([429, 429]);
    expect(shape(again[0]?.text)).toBe(shape(again[1]?.text));
  });

  it("sends a new code at most every 30 s, and a few an hour per mobile and per address", async () => {
    const mobile = "7000000002";
    const soon = await askCode(mobile, newAddress());
    expect(soon.code).toBe(200);
    // The pattern accepts 0 to 30 seconds, since some time may pass between the two asks; 31 would
    // not match.
    expect(JSON.parse((await askCode(mobile, newAddress())).text).message).toMatch(
      /^A code was sent a moment ago\. Please wait (30|[12]?\d) seconds before asking for another\.$/,
    );
    // Moves the stored codes back by 31 seconds, just past the wait of 30. Even after five calls
    // the first is only 155 seconds older, so all still fall within the hour that is counted.
    const older = () =>
      service.app.db
        .updateTable("sign_in_codes")
        .set((eb) => ({ created_at: eb("created_at", "-", 31_000) }))
        .execute();
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      await older();
      codes.push((await askCode(mobile, newAddress())).code);
    }
    // With the first ask above, the four that pass make five in the hour, and the next is refused.
    // The ask turned down for coming too soon does not use up one of the five.
    expect(codes).toEqual([200, 200, 200, 200, 429]);
    const address = newAddress();
    const fromOne: number[] = [];
    // The numbers run from 7100000010 to 7100000030, one ask each, so no limit of a single mobile
    // applies and the refusal comes from the shared client address.
    for (let i = 0; i < 21; i++) fromOne.push((await askCode(`71000000${10 + i}`, address)).code);
    expect(fromOne.slice(0, 20).every((code) => code === 200)).toBe(true);
    expect(JSON.parse((await askCode("7200000000", address)).text).message).toMatch(
      /^Too many codes asked for\. Please try again in \d+ minutes\.$/,
    );
  });
  it("answers as ever while the gateway is down, and logs the failure without the text", async () => {
    gateway.down = true;
    try {
      const reply = await askCode(PARTNER_MOBILE, newAddress());
      expect(reply.code).toBe(200);
      // The reply does not wait for the gateway, so the failure may be logged after it. Polling
      // waits for the line rather than expecting it at once.
      await expect
        .poll(() => logged.find((line) => line.includes("sending the text failed")))
        .toContain("the SMS gateway answered 503");
    } finally {
      // The fake is shared, so it is switched back on even when a check fails; otherwise later
      // tests would get no texts.
      gateway.down = false;
    }
  });
});

describe("the log", () => {
  // Depends on the tests above having run: they fill the sink, the gateway and the log. Run alone,
  // it stops at the counts below.
  it("holds no link and no code", async () => {
    const texts = [
      ...smtp.mails.map((mail) => mail.parsed.text ?? ""),
      ...gateway.texts.map((text) => text.text),
    ];
    // Collects each token, without the six characters of "token=", and each group of exactly six
    // digits from the messages sent.
    const secrets = texts.flatMap((text) => [
      ...(text.match(/token=[\w-]+/g) ?? []).map((found) => found.slice(6)),
      ...(text.match(/\b[0-9]{6}\b/g) ?? []),
    ]);
    // Without these two counts an empty list of secrets or an empty log would pass the search
    // below without checking anything.
    expect(secrets.length).toBeGreaterThan(10);
    expect(logged.length).toBeGreaterThan(10);
    const log = logged.join("");
    // Shows that the log does record the sending of links, so the absence of the tokens means they
    // were left out of such lines.
    expect(log).toContain("password reset link sent");
    // A code as a number of its own: the log's times and ports hold any six digits.
    const found = secrets.filter((secret) =>
      new RegExp(`(?<![0-9A-Za-z_-])${secret}(?![0-9A-Za-z_-])`).test(log),
    );
    expect(found).toEqual([]);
  });
});
