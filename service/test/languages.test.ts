/*
 * Checks that the service words its replies, notifications, pushes and pages in Hindi, Kannada or
 * English as the Accept-Language header asks, and in English when the header is absent or names
 * other languages. One service, one partner session and one customer, set up in `beforeAll`, serve
 * all the tests. The refusals and pages stand alone, but the notification tests must run in order:
 * the first makes the booking and sets `bookingId`, the second alters that booking's stored
 * notification, and the third accepts the same booking. Expected texts are written out in full, so
 * a changed translation has to be changed here too.
 */
import { beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { Notifications } from "../src/schemas/notifications";
import { PushKey } from "../src/schemas/push";
import { addCustomer, bookServices } from "./customers";
import { CUSTOMER, call, PARTNER, send, signIn, useTestService } from "./helpers";
import { usePushEndpoint } from "./push_endpoint";

const endpoint = usePushEndpoint();
const vapid = webpush.generateVAPIDKeys();
/**
 * The last argument is a function, so `endpoint.ca` is read when the helper calls it and not while
 * this module loads. The key pair is made afresh for each run and handed over as settings, so the
 * key the service publishes is one this test knows.
 */
const service = useTestService(
  { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey },
  false,
  () => ({ ca: endpoint.ca, retryDelaysMs: [50, 100] }),
);
let partner: string;
let customer: Awaited<ReturnType<typeof addCustomer>>;
let bookingId: string;

/**
 * With no language the header is left out altogether rather than sent empty, which is how the
 * `undefined` rows below test the fallback to English.
 */
const inLanguage = (header: string | undefined): Record<string, string> =>
  header === undefined ? {} : { "accept-language": header };

// The published push key is handed to the endpoint before any test subscribes a phone to it.
beforeAll(async () => {
  const key = await call(
    service,
    { url: "/dyn/user/push/key", cookie: await signIn(service, PARTNER) },
    PushKey,
  );
  endpoint.expectKey(key.data.publicKey ?? "");
  partner = await signIn(service, PARTNER);
  customer = await addCustomer(service, "languages-customer@example.com");
});

describe("the language of a reply", () => {
  // The weights decide, not the order: in "en;q=0.5, kn-IN;q=0.9, hi;q=0.7" Kannada wins with 0.9
  // although English stands first. A region is matched by its language, so `kn-IN` reads as `kn`.
  // A weight of 0 rules a language out, so "hi;q=0, *" leaves the wildcard to settle on English.
  it.each([
    ["hi", "ऐसी कोई बुकिंग नहीं है"],
    ["hi-IN,hi;q=0.9,en;q=0.8", "ऐसी कोई बुकिंग नहीं है"],
    ["kn", "ಅಂಥ ಬುಕಿಂಗ್ ಇಲ್ಲ"],
    ["en;q=0.5, kn-IN;q=0.9, hi;q=0.7", "ಅಂಥ ಬುಕಿಂಗ್ ಇಲ್ಲ"],
    ["fr-FR, de;q=0.8", "No such booking"],
    ["hi;q=0, *", "No such booking"],
    [undefined, "No such booking"],
  ])("a refusal under Accept-Language %s reads %s", async (header, message) => {
    // The id belongs to no booking, so the call is refused with 404 before any state changes and
    // each row can repeat it.
    const refused = await call(service, {
      method: "POST",
      url: "/dyn/partner/booking/accepted",
      cookie: partner,
      headers: inLanguage(header),
      body: { svcId: "no-such-booking" },
    });
    expect(refused).toMatchObject({ code: 404, status: "error", message });
  });

  it.each([
    [
      "hi",
      {
        message: "कृपया निशान लगे फ़ील्ड ठीक करें",
        fullName_first: "पहला नाम ज़रूरी है",
        mobile: "मोबाइल नंबर में 10 अंक होते हैं",
      },
    ],
    [
      "kn",
      {
        message: "ದಯವಿಟ್ಟು ಗುರುತಿಸಿದ ಫೀಲ್ಡ್‌ಗಳನ್ನು ಸರಿಪಡಿಸಿ",
        fullName_first: "ಮೊದಲ ಹೆಸರು ಕಡ್ಡಾಯ",
        mobile: "ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕೆಗಳಿರುತ್ತವೆ",
      },
    ],
    [
      undefined,
      {
        message: "Please correct the marked fields",
        fullName_first: "The first name is required",
        mobile: "A mobile number has 10 digits",
      },
    ],
  ])("field errors under Accept-Language %s", async (header, { message, ...fields }) => {
    // Both fields are wrong at once, a blank first name and 5 digits where 10 are needed, so one
    // reply must carry both texts. The row's `message` is the envelope's own text, and the rest of
    // the row is looked for under `data`, beside `set`.
    const refused = await call(service, {
      method: "POST",
      url: "/dyn/user/profile",
      cookie: partner,
      headers: inLanguage(header),
      body: { fullName_first: " ", mobile: "12345" },
    });
    expect(refused).toMatchObject({ code: 400, message, data: { set: true, ...fields } });
  });

  it.each([
    ["hi", "बॉडी सही UTF-8 नहीं है", "GET /nowhere पर कुछ नहीं है"],
    ["kn", "ಬಾಡಿ ಸರಿಯಾದ UTF-8 ಅಲ್ಲ", "GET /nowhere ನಲ್ಲಿ ಏನೂ ಇಲ್ಲ"],
    [undefined, "The body is not valid UTF-8", "There is nothing at GET /nowhere"],
  ])(
    "a body refused while it is read, and an unknown path, under %s",
    async (header, bad, none) => {
      // The body goes out as raw bytes because a string would be encoded as valid UTF-8 on the
      // way. The byte 0xff cannot occur in UTF-8, so reading the body fails, and that refusal has
      // to be worded in the reader's language as well.
      const notUtf8 = await call(service, {
        method: "POST",
        url: "/dyn/partner/booking/accepted",
        cookie: partner,
        headers: { ...inLanguage(header), "content-type": "application/json" },
        body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
      });
      expect(notUtf8).toMatchObject({ code: 400, message: bad });
      // No method is given here, and the expected text names GET, the method such a call is sent
      // with.
      const missing = await call(service, { url: "/nowhere", headers: inLanguage(header) });
      expect(missing).toMatchObject({ code: 404, message: none });
    },
  );

  it.each([
    ["hi", "पते का एक हिस्सा बहुत लंबा है"],
    [undefined, "A part of the address is too long"],
  ])("a path the router refuses before any hook, under %s", async (header, message) => {
    // The 200-character path segment is what draws the 414. This refusal does not come from a
    // route's own handler, yet it still has to follow the header.
    const refused = await call(service, {
      url: `/dyn/partner/booking/${"x".repeat(200)}`,
      cookie: partner,
      headers: inLanguage(header),
    });
    expect(refused).toMatchObject({ code: 414, message });
  });
});

describe("notifications and pushes in the reader's language", () => {
  it("are kept in English and read, and pushed, in each one's language", async () => {
    const hindiPhone = endpoint.subscription();
    const englishPhone = endpoint.subscription();
    // Both phones subscribe under the same partner session and differ just in the header, so the
    // language of a push has to be kept with each subscription and not with the user.
    for (const [s, header] of [
      [hindiPhone, "hi-IN"],
      [englishPhone, undefined],
    ] as const) {
      const subscribed = await call(service, {
        method: "POST",
        url: "/dyn/user/push/subscriptions",
        cookie: partner,
        headers: inLanguage(header),
        body: { endpoint: s.endpoint, expirationTime: null, keys: s.keys },
      });
      expect(subscribed.code).toBe(200);
    }
    // The keys are ones already accepted above, so the plain `http` address is what gets this
    // subscription refused. It comes back as a field error in Kannada and adds no third phone to
    // the pushes counted below.
    expect(
      (
        await call(service, {
          method: "POST",
          url: "/dyn/user/push/subscriptions",
          cookie: partner,
          headers: inLanguage("kn"),
          body: { endpoint: "http://push.example/x", expirationTime: null, keys: hindiPhone.keys },
        })
      ).message,
    ).toBe("ದಯವಿಟ್ಟು ಗುರುತಿಸಿದ ಫೀಲ್ಡ್‌ಗಳನ್ನು ಸರಿಪಡಿಸಿ");

    // Counted before the booking so that earlier pushes are left out: with 3 received so far, the
    // wait below ends at 5 and the search starts from index 3.
    const before = endpoint.received.length;
    // The customer books in Kannada: the partner's notification is not written in it.
    bookingId = await bookServices(
      service,
      customer.cookie,
      service.seed.garageId,
      ["General service"],
      { bikeIdx: 0, addressId: customer.addressId },
    );
    const english = "New booking from Meera Iyer: General service (₹1,060.82)";
    // Takes the first notification of the list, so the booking just made must stand on top.
    // Reading it three times with different headers shows that the wording is chosen at each
    // reading, while the service's name and the amount stay the same.
    const read = async (header: string | undefined) =>
      (
        await call(
          service,
          { url: "/dyn/user/notifications", cookie: partner, headers: inLanguage(header) },
          Notifications,
        )
      ).data.notifications[0]?.message;
    expect(await read(undefined)).toBe(english);
    expect(await read("hi")).toBe("Meera Iyer की नई बुकिंग: General service (₹1,060.82)");
    expect(await read("kn")).toBe("Meera Iyer ಅವರಿಂದ ಹೊಸ ಬುಕಿಂಗ್: General service (₹1,060.82)");
    // The stored row is read straight from the database, past any translation, to show that it
    // holds the English text whatever language the booking was made in.
    const row = await service.app.db
      .selectFrom("notifications")
      .select("message")
      .where("booking_id", "=", bookingId)
      .executeTakeFirstOrThrow();
    expect(row.message).toBe(english);

    const pushes = await endpoint.waitFor((r) => r.length >= before + 2);
    // Pushes to the two phones may arrive in either order, so each is found by its subscription
    // and not by its position.
    const payloadOf = (id: string) => pushes.slice(before).find((p) => p.subscription === id);
    expect(payloadOf(hindiPhone.id)?.payload).toMatchObject({
      kind: "booked",
      title: "नई बुकिंग",
      text: "Meera Iyer की नई बुकिंग: General service (₹1,060.82)",
      booking: bookingId,
    });
    expect(payloadOf(englishPhone.id)?.payload).toMatchObject({
      title: "New booking",
      text: english,
    });
  });

  it("reads a notification kept before its message was in English to everyone", async () => {
    // Clearing `said` leaves just the stored English `message`, which the reader then gets even
    // when asking for Hindi. The update touches this booking's present notifications; the next
    // test's step makes a new one.
    await service.app.db
      .updateTable("notifications")
      .set({ said: null })
      .where("booking_id", "=", bookingId)
      .execute();
    const [kept] = (
      await call(
        service,
        { url: "/dyn/user/notifications", cookie: partner, headers: inLanguage("hi") },
        Notifications,
      )
    ).data.notifications;
    expect(kept?.message).toBe("New booking from Meera Iyer: General service (₹1,060.82)");
  });

  it("tells the customer of a step in the customer's language at reading", async () => {
    // The partner acts under Hindi and the customer reads under Kannada, so a text fixed in the
    // language of whoever took the step would fail here.
    await call(service, {
      method: "POST",
      url: "/dyn/partner/booking/accepted",
      cookie: partner,
      headers: inLanguage("hi"),
      body: { svcId: bookingId },
    });
    const [accepted] = (
      await call(
        service,
        { url: "/dyn/user/notifications", cookie: customer.cookie, headers: inLanguage("kn") },
        Notifications,
      )
    ).data.notifications;
    expect(accepted?.message).toBe("Rao Motors ನಿಮ್ಮ ಬುಕಿಂಗ್ ಸ್ವೀಕರಿಸಿದೆ");
  });
});

describe("the marketplace pages", () => {
  it.each([
    ["kn", "kn", "ನಮ್ಮನ್ನು ಸಂಪರ್ಕಿಸಿ"],
    ["hi", "hi", "हमसे संपर्क करें"],
    [undefined, "en", "Contact us"],
  ])("are written in the language of %s", async (header, lang, title) => {
    // `send` gives the raw page, so the markup itself can be checked. `Vary` must name
    // Accept-Language, or a cache could hand one reader's language to another, and the phone
    // number is the same in each language.
    const page = await send(service, { url: "/contactus", headers: inLanguage(header) });
    expect(page.code).toBe(200);
    expect(page.text).toContain(`<html lang="${lang}">`);
    expect(page.text).toContain(`<h1>${title}</h1>`);
    expect(page.text).toContain("<b>080 4000 1234</b>");
    expect(page.headers.get("content-language")).toBe(lang);
    expect(page.headers.get("vary")).toMatch(/accept-language/i);
  });

  it("write a form's problem in the reader's language", async () => {
    // A form post is answered with the page itself, under status 400: the heading and the problem
    // are both in Hindi.
    const page = await send(service, {
      method: "POST",
      url: "/forgot-password",
      headers: { ...inLanguage("hi"), "content-type": "application/x-www-form-urlencoded" },
      body: "email=not-an-address",
    });
    expect(page.code).toBe(400);
    expect(page.text).toContain("<h1>पासवर्ड भूल गए?</h1>");
    expect(page.text).toContain('<p role="alert" class="problem">कृपया सही ईमेल पता लिखें</p>');
  });

  it("keep the customer's own sign-in in the reader's language too", async () => {
    // The account exists and just the password is wrong. Although the request is a form post, the
    // reply is JSON and is parsed by hand, since `send` does not unwrap it.
    const refused = await send(service, {
      method: "POST",
      url: "/dyn/user/login",
      headers: {
        ...inLanguage("kn"),
        "content-type": "application/x-www-form-urlencoded",
      },
      body: new URLSearchParams({ user: CUSTOMER.email, password: "wrong-password" }).toString(),
    });
    expect(refused.code).toBe(401);
    expect(JSON.parse(refused.text)).toMatchObject({ message: "ಇಮೇಲ್ ಅಥವಾ ಪಾಸ್‌ವರ್ಡ್ ತಪ್ಪಾಗಿದೆ" });
  });
});
