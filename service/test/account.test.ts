/*
 * Signs in over HTTP as a partner or a customer, sends requests with the session cookie and checks
 * both the reply and what a later read returns. Most refusals are followed by a second read or a
 * new sign-in, because an error code alone does not show that nothing was written. A schema passed
 * to `call` gives the reply's data its type. Where two requests compete, they are sent together
 * and the test accepts either winner. The tests share one service, so a test that needs an
 * untouched account or a known password sets that up itself.
 */
import { describe, expect, it } from "vitest";
import { hashPassword } from "../src/domain/passwords";
import { Bank, DisplayName, Profile } from "../src/schemas/account";
import { ServiceRequests } from "../src/schemas/bookings";
import { addPartner, CUSTOMER, call, customerOf, PARTNER, signIn, useTestService } from "./helpers";

const service = useTestService();

/**
 * A body that is valid in each field; tests spread it and override just the fields they are about.
 * It leaves out `isLocked`, which is part of the reply and is decided by the service.
 */
const bank = {
  accNumber: "123456789012",
  beneficiaryName: "Asha Rao",
  transferType: "imps",
  bankName: "State Bank of India",
  accType: "savings",
  ifscCode: "SBIN0001234",
};

describe("bank details", () => {
  it("saves once, then stays locked whatever the app sends", async () => {
    const cookie = await signIn(service, PARTNER);
    const read = async () =>
      (await call(service, { url: "/dyn/partner/bankdetails", cookie }, Bank)).data;
    expect((await read()).isLocked).toBe(false);
    // Two fields are broken and the rest stay valid: "SBIN1" is too short and "12ab" holds
    // letters. The error map must therefore name exactly these two.
    const refused = await call(service, {
      method: "PUT",
      url: "/dyn/partner/bankdetails",
      cookie,
      body: { ...bank, ifscCode: "SBIN1", accNumber: "12ab" },
    });
    expect(refused).toMatchObject({ code: 400, status: "error" });
    // The keys are sorted so that the order of validation does not matter. `set` is a marker that
    // sits in the same map as the field names.
    expect(Object.keys(refused.data ?? {}).sort()).toEqual(["accNumber", "ifscCode", "set"]);
    // A refused save must not count as the one save, or a typing mistake would lock the partner
    // out of correcting it.
    expect((await read()).isLocked).toBe(false);
    // `isLocked: false` is sent on purpose: the read below must give true, which shows that the
    // lock follows from saving and not from the body.
    const saved = await call(service, {
      method: "PUT",
      url: "/dyn/partner/bankdetails",
      cookie,
      body: { ...bank, isLocked: false },
    });
    expect(saved.status).toBe("success");
    expect(await read()).toEqual({ ...bank, isLocked: true });
    const again = await call(service, {
      method: "PUT",
      url: "/dyn/partner/bankdetails",
      cookie,
      body: { ...bank, accNumber: "999999999999", isLocked: false },
    });
    expect(again).toMatchObject({
      code: 409,
      status: "error",
      message: "Your bank details are locked. Please contact us to change them.",
    });
    // The 409 could still hide a write, so the stored number is compared with that of the first
    // save.
    expect((await read()).accNumber).toBe(bank.accNumber);
  });

  it("refuses the second of two first saves at once", async () => {
    // A new account has no bank details yet, so both requests below really are first saves.
    await addPartner(service, "new-bank@example.com", "new-bank-pass-1");
    const cookie = await signIn(service, {
      email: "new-bank@example.com",
      password: "new-bank-pass-1",
    });
    const save = (accNumber: string) =>
      call(service, {
        method: "PUT",
        url: "/dyn/partner/bankdetails",
        cookie,
        body: { ...bank, accNumber },
      });
    // Both requests start before either is answered. If the service checked the lock and wrote in
    // two separate steps, both could find it open and the codes would be 200 and 200.
    const replies = await Promise.all([save("111111111111"), save("222222222222")]);
    // Either request may win, hence the sort. Without a comparator it orders numbers as text,
    // which is fine for codes of three digits.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    const stored = (await call(service, { url: "/dyn/partner/bankdetails", cookie }, Bank)).data
      .accNumber;
    // `Promise.all` keeps the order of its input, so `replies[0]` belongs to the number of ones.
    // The stored number must be the one whose sender was told 200.
    expect(stored).toBe(replies[0]?.code === 200 ? "111111111111" : "222222222222");
  });
});

describe("profile", () => {
  it("reads the profile without any password", async () => {
    const cookie = await signIn(service, PARTNER);
    expect((await call(service, { url: "/dyn/user/profile", cookie }, Profile)).data).toEqual({
      password: "",
      fullName_first: "Asha",
      mobile: "9876543210",
      repass: "",
      fullName_last: "Rao",
      email: "partner@example.com",
    });
  });

  it("answers field errors as a map marked with set, and saves nothing", async () => {
    const cookie = await signIn(service, PARTNER);
    // The three bad fields fail for different reasons: a missing name, a mobile of 2 digits
    // instead of 10, and an e-mail that is well formed but belongs to the customer's account. The
    // last can be found only by looking at the other users.
    const reply = await call(service, {
      method: "POST",
      url: "/dyn/user/profile",
      cookie,
      body: {
        password: "new-pass-1",
        fullName_first: "",
        mobile: "12",
        repass: "other-pass",
        fullName_last: "Rao",
        email: "customer@example.com",
      },
    });
    expect(reply).toMatchObject({ code: 400, status: "error" });
    // `password` and `repass` differ in the body, yet the map has no entry for them: a profile
    // save does not judge these fields at all.
    expect(reply.data).toEqual({
      set: true,
      fullName_first: "The first name is required",
      mobile: "A mobile number has 10 digits",
      email: "This e-mail is used by another account",
    });
    expect(
      (await call(service, { url: "/dyn/user/profile", cookie }, Profile)).data.fullName_first,
    ).toBe("Asha");
  });

  it("ignores the password fields of a profile save, keeping the password and the other sessions", async () => {
    const here = await signIn(service, PARTNER);
    // A second session of the same account. A password change would end it, so its survival is
    // part of the proof that none took place.
    const elsewhere = await signIn(service, PARTNER);
    const profile = (await call(service, { url: "/dyn/user/profile", cookie: here }, Profile)).data;
    // The two password fields match and the rest is the profile as just read, so the save has no
    // reason to fail and the new password is ignored rather than refused.
    const saved = await call(service, {
      method: "POST",
      url: "/dyn/user/profile",
      cookie: here,
      body: { ...profile, password: "taken-over-1", repass: "taken-over-1" },
    });
    expect(saved.status).toBe("success");
    expect((await call(service, { url: "/dyn/user/profile", cookie: elsewhere })).status).toBe(
      "success",
    );
    // `signIn` rejects when the service refuses it, with the status code in the message. The
    // sign-in with the old password after it completes the check: the new one does not work and
    // the old one still does.
    await expect(signIn(service, { ...PARTNER, password: "taken-over-1" })).rejects.toThrow(
      / 401 /,
    );
    await signIn(service, PARTNER);
  });

  it("gives one of two accounts saving the same new e-mail at once the field error, never a failure", async () => {
    const accounts = [
      { email: "race-a@example.com", password: "race-pass-a1" },
      { email: "race-b@example.com", password: "race-pass-b1" },
    ];
    const cookies: string[] = [];
    for (const account of accounts) {
      await addPartner(service, account.email, account.password);
      cookies.push(await signIn(service, account));
    }
    // Whether the two saves really collide depends on timing, so one round could pass by luck.
    // Each round needs a fresh address: after round 0 one account owns taken-0, and a repeat would
    // no longer be a race for a free e-mail.
    for (let round = 0; round < 10; round++) {
      const email = `taken-${round}@example.com`;
      const replies = await Promise.all(
        cookies.map((cookie) =>
          call(service, {
            method: "POST",
            url: "/dyn/user/profile",
            cookie,
            body: { fullName_first: "Race", mobile: "9000000000", email },
          }),
        ),
      );
      // Both saves can find the address free before either writes it. The loser must still get the
      // 400 of a field error, not a server error from the clash in the database.
      expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400]);
      expect(replies.find((reply) => reply.code === 400)?.data).toEqual({
        set: true,
        email: "This e-mail is used by another account",
      });
    }
  });

  it("lets every demo account save its own profile unchanged", async () => {
    const password = "demo-check-pass-1";
    const users = await service.app.db.selectFrom("users").select(["id", "email"]).execute();
    // The passwords of these two accounts are known from the helpers and stay as they are, so
    // later tests can go on signing in with them.
    const known = new Map([
      [PARTNER.email, PARTNER.password],
      [CUSTOMER.email, CUSTOMER.password],
    ]);
    const others = users.filter((user) => !known.has(user.email)).map((user) => user.id);
    // The other accounts get one shared password, written straight to the table as a hash, because
    // the test has no other way to sign in as them.
    await service.app.db
      .updateTable("users")
      .set({ password_hash: await hashPassword(password, 10) })
      .where("id", "in", others)
      .execute();
    for (const { email } of users) {
      const cookie = await signIn(service, { email, password: known.get(email) ?? password });
      const profile = (await call(service, { url: "/dyn/user/profile", cookie }, Profile)).data;
      const saved = await call(service, {
        method: "POST",
        url: "/dyn/user/profile",
        cookie,
        body: profile,
      });
      // The e-mail is put on both sides so that a failure in this loop shows which account could
      // not save its profile.
      expect({ email, ...saved }).toMatchObject({ email, code: 200, status: "success" });
    }
  });

  it("keeps the password when both password fields are empty, and shows the new name to the garage at once", async () => {
    const partner = await signIn(service, PARTNER);
    // Reads the customer's last name as the garage sees it, through the partner's session. It is
    // called before and after the save, so a name kept from the first read would show up in the
    // second.
    const customerName = async () => {
      const { data } = await call(
        service,
        { url: "/dyn/partner/serviceRequests", cookie: partner },
        ServiceRequests,
      );
      return customerOf(data, service.seed.customerId).fullname.last;
    };
    expect(await customerName()).toBe("Kumar");
    const cookie = await signIn(service, CUSTOMER);
    const body = {
      password: "",
      fullName_first: "Ravi",
      mobile: "9845012345",
      repass: "",
      fullName_last: "K",
      email: "customer@example.com",
    };
    expect(
      (await call(service, { method: "POST", url: "/dyn/user/profile", cookie, body })).status,
    ).toBe("success");
    expect((await call(service, { url: "/dyn/user/profile", cookie }, Profile)).data).toMatchObject(
      {
        fullName_last: "K",
        mobile: "9845012345",
      },
    );
    // Signing in again with the unchanged password shows that the empty fields were not taken as a
    // new one.
    await signIn(service, CUSTOMER);
    expect(await customerName()).toBe("K");
  });
  it("greets the partner by the saved name at once, not by the one of a session seen just before", async () => {
    const cookie = await signIn(service, PARTNER);
    const greeting = async () =>
      (await call(service, { url: "/dyn/partner/loggedIn", cookie }, DisplayName)).data.dname;
    // This read must come before the save: it gives the service the chance to remember the name
    // for this session, and the greeting after the save must not come from that memory.
    const before = await greeting();
    const profile = (await call(service, { url: "/dyn/user/profile", cookie }, Profile)).data;
    const saved = await call(service, {
      method: "POST",
      url: "/dyn/user/profile",
      cookie,
      body: { ...profile, fullName_first: "Ashwini" },
    });
    expect(saved.status).toBe("success");
    expect(await greeting()).not.toBe(before);
    expect(await greeting()).toContain("Ashwini");
  });
});

describe("partner application", () => {
  // A complete application. The four blank fields, such as `plotNo`, are optional: this body is
  // accepted, and the blank application below gets no message for them.
  const application = {
    area: "HSR Layout",
    country: "India",
    garageOwner: "Meena Das",
    city: "Bengaluru",
    plotNo: "",
    agree: true,
    buildingName: "",
    garageContactNumber: "",
    aboutGarage: "",
    street: "27th Main",
    pinCode: "560102",
    garageOwnerMobile: "9123456780",
    state: "Karnataka",
    garageTitle: "Das Bikes",
    email: "meena@example.com",
  };

  it("takes an application without a sign-in", async () => {
    // The cookie has a name but no value, so the endpoint has to accept a request whose session
    // cookie leads to no session.
    const reply = await call(service, {
      method: "POST",
      url: "/dyn/garage/register",
      cookie: "connect.sid=",
      body: application,
    });
    expect(reply).toMatchObject({
      status: "success",
      message: "Thank you! Our team will contact you soon.",
    });
    const stored = await service.app.db
      .selectFrom("partner_applications")
      .select("application")
      .execute();
    // The form is kept as JSON text in one column, so each row is parsed before its title is
    // compared. `toContain` allows for other applications in the table.
    expect(stored.map((row) => JSON.parse(row.application).garageTitle)).toContain("Das Bikes");
  });

  it("answers a blank application with a message per field", async () => {
    const blank = {
      ...application,
      garageTitle: "",
      garageOwner: "",
      garageOwnerMobile: "",
      email: "",
      street: "",
      area: "",
      pinCode: "",
      agree: false,
    };
    const reply = await call(service, {
      method: "POST",
      url: "/dyn/garage/register",
      body: blank,
    });
    // The keys are not sorted here, so their order is checked too: `set` first, then the fields as
    // listed. `agree: false` counts as a missing answer like the blank texts.
    expect(Object.keys(reply.data ?? {})).toEqual([
      "set",
      "garageTitle",
      "garageOwner",
      "garageOwnerMobile",
      "email",
      "street",
      "area",
      "pinCode",
      "agree",
    ]);
  });
});

describe("pages and the app", () => {
  it.each([
    "/contactus",
    "/forgot-password",
    "/artices/terms",
    "/articles/privacy-policy",
    "/partners/",
  ])("serves %s", async (url) => {
    const response = await service.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
  });

  it("leads / to the app and answers the forgot-password form", async () => {
    // `inject` does not follow redirects, so the target can be read from the `location` header.
    expect((await service.app.inject({ method: "GET", url: "/" })).headers.location).toBe(
      "/partners/",
    );
    const response = await service.app.inject({
      method: "POST",
      url: "/forgot-password",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "email=partner%40example.com",
    });
    expect(response.body).toContain("a link to set a new password is on its way");
  });

  it("answers an unknown address with a plain message", async () => {
    // Neither request carries a session, yet both get 404: an unknown address is reported as such,
    // even below the partner path, and not as a missing sign-in.
    expect(await call(service, { url: "/dyn/partner/nothing-here" })).toMatchObject({
      code: 404,
      status: "error",
    });
    expect(await call(service, { url: "/dyn/nothing" })).toMatchObject({
      code: 404,
      status: "error",
      message: "There is nothing at GET /dyn/nothing",
    });
  });
});
