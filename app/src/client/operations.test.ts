/*
 * Checks, operation by operation, what the client service sends and what it does with the reply,
 * using a fixture server that records requests. Most tests set a reply with `success` or
 * `failure`, call the client, then compare the recorded URLs or bodies with exact text. They also
 * pin down which of the client's cache fields outlive a failed fetch or a sign-out. The upload
 * tests go down to the bytes of the multipart body and read it once more with a separate parser. A
 * reply stays set until another replaces it, so one `failure()` can cover several calls.
 */
import busboy from "busboy";
import { describe, expect, it } from "vitest";
import { fromPlainObject } from "../json/json_plain";
import { PartnerBankDetailsEntity } from "../records/partner_bank_details_entity";
import { PartnerGarageDetailEntity } from "../records/partner_garage_detail_entity";
import { PartnerRegistrationEntity } from "../records/partner_registration_entity";
import { UserProfileEntity } from "../records/user_profile_entity";
import { setUpClientFixture } from "../testing/client_fixture";
import { json, type RecordedRequest, send, startFixtureServer } from "../testing/fixture_server";
import { isReplyError, isTransportError } from "./client_errors";
import { UPLOAD_NO_DATA_MESSAGE } from "./tarvolo_client_service";

const fx = setUpClientFixture();
const success = (data: unknown) =>
  fx.server.reply((_req, res) => json(res, 200, { status: "success", data }));
/**
 * Answers with HTTP 200 and an error envelope, so a client that went by the HTTP status alone
 * would take it for a success.
 */
const failure = () =>
  fx.server.reply((_req, res) => json(res, 200, { status: "error", message: "not logged in" }));
/**
 * One line per recorded request, in the order received. The trim drops the blank left at the end
 * when a request has no body.
 */
const sent = () =>
  fx.server.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`.trim());

const dashboard = { earnings: 1200, garageRating: 4, withdrawalLimit: 500, counts: { pending: 2 } };
const bookings = (id: string) => ({ services: [{ _id: id, status: "booked" }], users: [] });

describe("booking operations", () => {
  it("sends each partner action to its endpoint with the booking id", async () => {
    // The action names are not all path segments: `accept` goes to `accepted`, `confirm` to
    // `pickedup` and `inprogress` to `servicing`, while the other three keep their name. The
    // loop's order is the order of the expected list.
    for (const action of ["accept", "cancel", "confirm", "inprogress", "servicedone", "complete"]) {
      await fx.client.sendPartnerAction(action, "b1");
    }
    expect(sent()).toEqual([
      'POST /dyn/partner/booking/accepted {"svcId":"b1"}',
      'POST /dyn/partner/booking/cancel {"svcId":"b1"}',
      'POST /dyn/partner/booking/pickedup {"svcId":"b1"}',
      'POST /dyn/partner/booking/servicing {"svcId":"b1"}',
      'POST /dyn/partner/booking/servicedone {"svcId":"b1"}',
      'POST /dyn/partner/booking/complete {"svcId":"b1"}',
    ]);
    // An unknown action is refused before anything is sent, which the count still at 6 confirms.
    await expect(fx.client.sendPartnerAction("pay", "b1")).rejects.toThrow(
      'Unknown partner action "pay"',
    );
    expect(fx.server.requests).toHaveLength(6);
  });

  it("keeps the last fetched list when a later fetch fails", async () => {
    success(bookings("pending-1"));
    await fx.client.getServiceRequests("pending");
    failure();
    // Another status is asked for than the one cached. The refusal leaves `svcRequests` on the
    // pending list, so the field can hold a list other than the one last asked for.
    const response = await fx.client.getServiceRequests("cancelled");
    expect(response.status).toBe("error");
    expect(fx.client.svcRequests?.services?.[0]?.sId).toBe("pending-1");
    // No status and an empty one both give the path without a last segment, rather than one ending
    // in a slash.
    await fx.client.getServiceRequests();
    await fx.client.getServiceRequests("");
    expect(fx.server.requests.map((r) => r.url)).toEqual([
      "/dyn/partner/serviceRequests/pending",
      "/dyn/partner/serviceRequests/cancelled",
      "/dyn/partner/serviceRequests",
      "/dyn/partner/serviceRequests",
    ]);
  });

  it("fetches a list a page at a time, each page with the cursor of the one after", async () => {
    const customer = (id: string) => ({ _id: id, bikes: [] });
    // Builds one page as the service sends it: users keyed by id, and `next` left out altogether
    // on the last page. The services all refer to the first user given.
    const page = (ids: string[], users: string[], next?: string) => ({
      services: ids.map((id) => ({ _id: id, status: "booked", user: users[0] })),
      users: Object.fromEntries(users.map((id) => [id, customer(id)])),
      ...(next === undefined ? {} : { next }),
    });
    // Reduces a fetched page to the parts compared here. With a refused page, `ids` and `next`
    // would be undefined and `users` an empty list.
    const shown = (fetched: Awaited<ReturnType<typeof fx.client.fetchServiceRequestsPage>>) => ({
      ids: fetched.record?.services?.map((s) => s.sId),
      users: [...(fetched.record?.users?.byUserId.keys() ?? [])],
      next: fetched.record?.next,
    });
    // The cursor holds `+`, `/` and `=` on purpose. It must come back in the record unchanged and
    // go out escaped, as `c%2B1%2F%3D`, since a bare `+` in a query is commonly read as a space.
    success(page(["a", "b"], ["u1"], "c+1/="));
    expect(shown(await fx.client.fetchServiceRequestsPage("pending", 2))).toEqual({
      ids: ["a", "b"],
      users: ["u1"],
      next: "c+1/=",
    });
    failure();
    // A refused page gives no record, and the cursor stays usable: the next call repeats it, which
    // is why the second and third URLs below are the same.
    const refused = await fx.client.fetchServiceRequestsPage("pending", 2, "c+1/=");
    expect([refused.response.status, refused.record]).toEqual(["error", undefined]);
    success(page(["c"], ["u1", "u2"]));
    expect(shown(await fx.client.fetchServiceRequestsPage("pending", 2, "c+1/="))).toEqual({
      ids: ["c"],
      users: ["u1", "u2"],
      next: undefined,
    });
    // The pages leave the cache field of the whole list alone.
    expect(fx.client.svcRequests).toBeUndefined();
    expect(fx.server.requests.map((r) => r.url)).toEqual([
      "/dyn/partner/serviceRequests/pending?limit=2",
      "/dyn/partner/serviceRequests/pending?limit=2&after=c%2B1%2F%3D",
      "/dyn/partner/serviceRequests/pending?limit=2&after=c%2B1%2F%3D",
    ]);
  });

  it("searches a page at a time with the text as typed, keeping nothing", async () => {
    success({ services: [{ _id: "s1", status: "paid", user: "u1" }], users: {}, next: "s1+/" });
    // The text holds characters with a meaning in a URL. A space becomes `%20`, `&` becomes `%26`
    // and `%` becomes `%25`; left bare, the `&` would end the `q` parameter after `KA 03`.
    const found = await fx.client.fetchServiceRequestsSearch("KA 03 & 50%", 20);
    expect(found.record?.services?.map((s) => s.sId)).toEqual(["s1"]);
    expect(found.record?.next).toBe("s1+/");
    failure();
    const refused = await fx.client.fetchServiceRequestsSearch("KA 03 & 50%", 20, "s1+/");
    expect([refused.response.status, refused.record]).toEqual(["error", undefined]);
    expect(fx.client.svcRequests).toBeUndefined();
    expect(fx.server.requests.map((r) => r.url)).toEqual([
      "/dyn/partner/serviceRequests/search?q=KA%2003%20%26%2050%25&limit=20",
      "/dyn/partner/serviceRequests/search?q=KA%2003%20%26%2050%25&limit=20&after=s1%2B%2F",
    ]);
  });

  it("takes a whole list as one page from a service that answers whole lists", async () => {
    // The later `services` replaces the one from `bookings`, giving three bookings for a limit of
    // 2. All three are handed on uncut, and without a `next` the list counts as complete.
    success({ ...bookings("b1"), services: [{ _id: "b1" }, { _id: "b2" }, { _id: "b3" }] });
    const { record } = await fx.client.fetchServiceRequestsPage("", 2);
    expect(record?.services).toHaveLength(3);
    expect(record?.next).toBeUndefined();
  });

  // Two kinds of unreadable answer are tried under a success envelope: data that is no object at
  // all, and a list with a bad field deep inside. Both reject instead of giving an error envelope,
  // and neither touches the cached list.
  it("rejects a successful answer that is not a readable list, keeping the cache", async () => {
    success(bookings("b1"));
    await fx.client.getServiceRequests();
    success("not a list");
    // Within this test the name stands for the pending call and hides the `failure` helper. The
    // one promise is checked twice, for its message and for its kind, so no second request is
    // made.
    const failure = fx.client.getServiceRequests();
    await expect(failure).rejects.toThrow(
      `GET ${fx.server.origin}/dyn/partner/serviceRequests: expected an object`,
    );
    await expect(failure).rejects.toSatisfy(isReplyError);
    // The booking details have a total but no `sgst`, and the error names the path to the gap,
    // with the index 0 of the booking in the list.
    success({ services: [{ bookingDetails: { total: 1 } }] });
    await expect(fx.client.getServiceRequests()).rejects.toThrow("services[0].bookingDetails.sgst");
    expect(fx.client.svcRequests?.services?.[0]?.sId).toBe("b1");
  });

  it("caches the dashboard until a sign-out, keeping it on failure", async () => {
    success(dashboard);
    await fx.client.getDashboardData();
    failure();
    await fx.client.getDashboardData();
    expect(fx.client.dashboardData?.counts?.pending).toBe(2n);
    // The failing reply is still set, so the cached dashboard goes even when the service answers
    // the sign-out with an error.
    await fx.client.logout();
    expect(fx.client.dashboardData).toBeUndefined();
  });

  it("answers the earnings report as a list: the envelope, then the report on success", async () => {
    success({
      entries: [{ date: "2020-12-05", amount: 1500, balance: 1500, creditFor: "b1", _id: "e1" }],
    });
    // The call takes the year first, but the path has the month first: `"2020", "12"` becomes
    // `12/2020`. The month goes out as given, so `"3"` is not padded to two digits.
    const [response, report] = await fx.client.getEarningsReport("2020", "12");
    expect(response.status).toBe("success");
    expect(report?.entries?.[0]?.amount).toBe(1500);
    failure();
    const failed = await fx.client.getEarningsReport("2021", "3");
    // On a failure the list holds the envelope alone, so destructuring it as above leaves `report`
    // undefined.
    expect(failed).toHaveLength(1);
    expect(fx.server.requests.map((r) => r.url)).toEqual([
      "/dyn/partner/earningsReport/12/2020",
      "/dyn/partner/earningsReport/3/2021",
    ]);
  });

  it("hands back a booking's remittance, asking by the booking's id as one path segment", async () => {
    success({
      _id: "b1",
      bookingDetails: { sgst: 9, total: 100, grandTotal: 118, sgstpct: 9, cgstpct: 9, cgst: 9 },
      credit: { date: "2020-12-05", amount: 118, balance: 1618, creditFor: "b1", _id: "e1" },
    });
    const { response, record: remittance } = await fx.client.fetchJobRemittance("b1");
    expect(response.status).toBe("success");
    expect(remittance?.bookingDetails?.grandTotal).toBe(118);
    expect(remittance?.credit?.balance).toBe(1618);
    failure();
    // An id with `/` and `?` shows the escaping. Left bare, it would add a path segment and start
    // a query, and the request would ask for something other than this booking.
    const failed = await fx.client.fetchJobRemittance("a/b?c");
    expect([failed.response.message, failed.record]).toEqual(["not logged in", undefined]);
    expect(fx.server.requests.map((r) => r.url)).toEqual([
      "/dyn/partner/jobRemitDetails/b1",
      "/dyn/partner/jobRemitDetails/a%2Fb%3Fc",
    ]);
  });
});

describe("account and garage operations", () => {
  it("empties the profile on a failed fetch but keeps bank and garage details", async () => {
    success({ email: "p@x", fullName_first: "Asha" });
    await fx.client.getUserProfile();
    expect(fx.client.userProfile?.fullnameFirst).toBe("Asha");
    success({ accNumber: "12", isLocked: true });
    await fx.client.getBankDetails();
    success({ title: "Garage" });
    await fx.client.getPartnerGarageDetails();
    // This one reply serves the three fetches and the sign-out below it. The bank and garage
    // details must outlive both, whereas the profile is gone by the end.
    failure();
    await fx.client.getUserProfile();
    await fx.client.getBankDetails();
    await fx.client.getPartnerGarageDetails();
    await fx.client.logout();
    expect(fx.client.userProfile).toBeUndefined();
    expect(fx.client.bankDetails?.isLocked).toBe(true);
    expect(fx.client.garageDetails?.title).toBe("Garage");
  });

  // The bodies are compared as text, so the order of the keys and the nulls for unset fields are
  // pinned as well. Reordering the fields in a record's JSON would fail here even though the
  // service would read the same values.
  it("sends each save as the record's JSON with its method and path", async () => {
    await fx.client.saveUserProfile(
      new UserProfileEntity({ password: "", repass: "", email: "p@x" }),
    );
    await fx.client.changePassword(fromPlainObject({ oldPassword: "old", password: "new" }));
    // `isLocked` is set here but missing from the expected body: the record reads it from the
    // service and does not send it back.
    await fx.client.savePartnerBankDetails(
      new PartnerBankDetailsEntity({ accNumber: "12", isLocked: true }),
    );
    // `about` is not given, yet a default text goes out for it, unlike the other unset fields,
    // which are sent as null.
    await fx.client.savePartnerGarageDetails(
      new PartnerGarageDetailEntity({ title: "G", thumb: "/t", images: [] }),
    );
    await fx.client.partnerRequest(PartnerRegistrationEntity.defaults());
    expect(sent()).toEqual([
      'POST /dyn/user/profile {"password":"","fullName_first":null,"mobile":null,"repass":"","fullName_last":null,"email":"p@x"}',
      'PUT /dyn/user/changePassword {"oldPassword":"old","password":"new"}',
      'PUT /dyn/partner/bankdetails {"accNumber":"12","beneficiaryName":null,"transferType":null,"bankName":null,"accType":null,"ifscCode":null}',
      'PUT /dyn/partner/mygarage/detail {"images":[],"garageOwner":null,"thumb":"/t","about":"Please tell about your garage","garageMobile":null,"brandsServiced":null,"title":"G","isActive":null,"servicesCount":null,"__v":null,"isRejected":null,"_id":null,"id":null,"isApproved":null}',
      'POST /dyn/garage/register {"area":"","country":"India","garageOwner":"","city":"Bengaluru","plotNo":"","agree":false,"buildingName":"","garageContactNumber":"","aboutGarage":"","street":"","pinCode":"","garageOwnerMobile":"","state":"Karnataka","garageTitle":"","email":""}',
    ]);
    expect(fx.server.requests.at(-1)?.headers.cookie).toBe("connect.sid=");
  });
});

/**
 * One uploaded file as the parser reports it, with the content gathered into a single buffer so
 * that it can be compared byte for byte.
 */
interface FilePart {
  name: string;
  filename: string | undefined;
  mimeType: string;
  content: Buffer;
}

/** The file parts of a multipart request, as a real multipart parser sees them. */
function parseMultipart(request: RecordedRequest) {
  // The parser works by events, so the promise settles on `close`, once the parts have been read.
  // A plain form field rejects at once, because an upload is expected to carry a file and nothing
  // else.
  return new Promise<FilePart[]>((resolve, reject) => {
    const parts: FilePart[] = [];
    const parser = busboy({ headers: request.headers });
    // The stream has to be read to its end, or busboy never gets as far as `close`. A part is
    // added when its stream ends, when the chunks are complete.
    parser.on("file", (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () =>
        parts.push({
          name,
          filename: info.filename,
          mimeType: info.mimeType,
          content: Buffer.concat(chunks),
        }),
      );
    });
    parser.on("field", (name) => reject(new Error(`unexpected field ${name}`)));
    parser.on("close", () => resolve(parts));
    parser.on("error", reject);
    parser.end(request.body);
  });
}

describe("uploadImage", () => {
  // The byte 0xff occurs in no valid UTF-8 text, so a body put together by way of a UTF-8 string
  // would not arrive with these bytes.
  const image = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff]);

  it("posts one file part with the fixed name and the session cookie", async () => {
    fx.client.sessionId = "s%3Aabc";
    fx.server.reply((_req, res) =>
      json(res, 200, { status: "success", data: { link: "/photos/a.jpg" } }),
    );
    const response = await fx.client.uploadImage(image, ".jpg");
    expect(response.status).toBe("success");
    const [request] = fx.server.requests;
    expect(request?.url).toBe("/dyn/partner/photo/upload");
    expect(request?.headers.cookie).toBe("connect.sid=s%3Aabc");
    // The header counts bytes, as does the length of the recorded buffer.
    expect(request?.headers["content-length"]).toBe(String(request?.body.length));
    // The boundary is read from the request itself, so the test does not depend on how it is
    // chosen. A missing header falls back to a text that does not match, which leaves `boundary`
    // undefined and fails the comparison below.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(
      request?.headers["content-type"] ?? "",
    )?.[1];
    // Latin-1 turns each byte into exactly one character, so a binary body can be compared as a
    // string without loss. The delimiters, both part headers and the final line break are all
    // pinned.
    expect(request?.body.toString("latin1")).toBe(
      `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
        `content-disposition: form-data; name="file"; filename="tmpFileName.jpg"\r\n\r\n` +
        `${Buffer.from(image).toString("latin1")}\r\n--${boundary}--\r\n`,
    );
    expect(await parseMultipart(request as RecordedRequest)).toEqual([
      {
        name: "file",
        filename: "tmpFileName.jpg",
        mimeType: "application/octet-stream",
        content: Buffer.from(image),
      },
    ]);
  });

  it("names the file by the suffix exactly as passed, and sends an empty cookie when signed out", async () => {
    // The suffix keeps its capitals, and its quote is written as `%22`, since a bare one would end
    // the quoted file name early. The parser does not undo that, so `%22` is what the service
    // sees.
    await fx.client.uploadImage(image, '.PNG"x');
    const [request] = fx.server.requests;
    expect(request?.headers.cookie).toBe("connect.sid=");
    expect((await parseMultipart(request as RecordedRequest))[0]?.filename).toBe(
      "tmpFileName.PNG%22x",
    );
  });

  it("answers an empty reply with its own envelope, and rejects one that is not JSON", async () => {
    // An empty body is the one unreadable reply here that does not reject: the client makes up an
    // envelope with its own message. HTML, and JSON that is an array instead of an object, both
    // reject as reply errors.
    fx.server.reply((_req, res) => send(res, 413, ""));
    expect(await fx.client.uploadImage(image, ".jpg")).toMatchObject({
      status: "internalerror",
      message: UPLOAD_NO_DATA_MESSAGE,
    });
    fx.server.reply((_req, res) =>
      send(res, 502, "<html>Bad gateway</html>", { "content-type": "text/html" }),
    );
    await expect(fx.client.uploadImage(image, ".jpg")).rejects.toSatisfy(isReplyError);
    fx.server.reply((_req, res) => json(res, 200, ["x"]));
    const failure = fx.client.uploadImage(image, ".jpg");
    await expect(failure).rejects.toThrow(
      `POST ${fx.server.origin}/dyn/partner/photo/upload: expected an object`,
    );
    await expect(failure).rejects.toSatisfy(isReplyError);
  });

  it("reads the reply as UTF-8 whatever its content-type names, and rejects bytes that are not", async () => {
    // `ë` and `’` take several bytes in UTF-8. Read by the charset named in the header, they would
    // come out as several wrong characters each, so the exact message shows that the header was
    // not followed.
    const body = Buffer.from('{"status":"error","message":"Zoë’s photo is too big"}', "utf8");
    fx.server.reply((_req, res) =>
      send(res, 413, body, { "content-type": "application/json; charset=iso-8859-1" }),
    );
    expect((await fx.client.uploadImage(image, ".jpg")).message).toBe("Zoë’s photo is too big");
    // An invalid byte between two braces: the reply has a body, so it is rejected as unreadable
    // and not treated like the empty one.
    fx.server.reply((_req, res) => send(res, 200, Buffer.from([0x7b, 0xff, 0x7d])));
    await expect(fx.client.uploadImage(image, ".jpg")).rejects.toSatisfy(isReplyError);
  });

  it("rejects a refused connection as a transport fault", async () => {
    // Starting a server and closing it again gives an origin with a real port on which nothing
    // listens any more, so the connection is refused at once instead of timing out.
    const down = await startFixtureServer();
    await down.close();
    process.env.SERVICE_ORIGIN = down.origin;
    await expect(fx.client.uploadImage(image, ".jpg")).rejects.toSatisfy(isTransportError);
    // The environment is shared by the whole process, so the origin is pointed back at the fixture
    // server once the check is done.
    process.env.SERVICE_ORIGIN = fx.server.origin;
  });
});
