import { defaultPlatform } from "#platform";
import { getUrl } from "../config/config";
import { parseJson } from "../json/json_parse";
import type { PlainJsonObject } from "../json/json_plain";
import { isJsonObject, JsonObject } from "../json/json_value";
import { stringifyJson } from "../json/json_write";
import type { HttpMethod, HttpReply, HttpTransport } from "../platform/http_transport";
import type { PreferenceStore } from "../platform/preference_store";
import type { EarningsReportEntity } from "../records/earnings_report_entity";
import { EntityFactory, type EntityTypeName, type EntityTypes } from "../records/entity_factory";
import { asJsonObject } from "../records/fields";
import type { PartnerBankDetailsEntity } from "../records/partner_bank_details_entity";
import type { PartnerDashboardEntity } from "../records/partner_dashboard_entity";
import type { PartnerGarageDetailEntity } from "../records/partner_garage_detail_entity";
import type { PartnerRegistrationEntity } from "../records/partner_registration_entity";
import type { ServiceRequestsResultEntity } from "../records/service_requests_result_entity";
import { TarvoloResponse } from "../records/tarvolo_response_entity";
import type { UserProfileEntity } from "../records/user_profile_entity";
import { singleFileMultipart } from "./multipart";
import { decodeReplyText, decodeUtf8 } from "./reply_text";

/** The preference under which the session identifier is kept between runs. */
export const SESSION_PREFERENCE_KEY = "tarvolo_partner_session";
/** Stands in for the identifier when the runtime has no preference store. */
export const NO_SESSION = "<no_session>";

export const LOGGED_IN_MESSAGE = "User logged in";
export const NOT_PARTNER_MESSAGE = "User is not in partner program. Please use the Tarvolo2 app.";
export const NO_SESSION_MESSAGE =
  "Sign-in failed: the service did not start a session. Please try again.";
export const UPLOAD_NO_DATA_MESSAGE = "Cannot get data from server";

/** Partner action word to the endpoint key of its call. */
export const PARTNER_ACTION_URLKEY_MAP: ReadonlyMap<string, string> = new Map([
  ["accept", "markAcceptedUrl"],
  ["cancel", "cancelBookingUrl"],
  ["confirm", "markPickedUpUrl"],
  ["inprogress", "markServicingUrl"],
  ["servicedone", "markServiceDoneUrl"],
  ["complete", "markCompleteUrl"],
]);

const METHODS: ReadonlyMap<string, HttpMethod> = new Map([
  ["get", "GET"],
  ["post", "POST"],
  ["delete", "DELETE"],
  ["put", "PUT"],
]);
const SESSION_COOKIE = "connect.sid=";

export interface RequestOptions {
  /** Sent as JSON with POST and PUT. */
  readonly body?: JsonObject | PlainJsonObject;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ClientOptions {
  readonly transport?: HttpTransport;
  /** `null` stands for a runtime that has no preference store. */
  readonly store?: PreferenceStore | null;
  readonly log?: (line: string) => void;
}

/** The envelope alone on failure; the envelope and the month's report on success. */
export type EarningsReportResult = [TarvoloResponse] | [TarvoloResponse, EarningsReportEntity];

/**
 * The one client of the partner service. Operations through `request` never fail: every
 * failure comes back as an envelope whose status is not "success". Fetched records are kept
 * in the cache fields, which the screens read after an operation completes.
 */
export class TarvoloClientService {
  isLoggedIn = false;
  sessionId = "";
  userDisplayName = "";
  dashboardData: PartnerDashboardEntity | undefined = undefined;
  svcRequests: ServiceRequestsResultEntity | undefined = undefined;
  userProfile: UserProfileEntity | undefined = undefined;
  garageDetails: PartnerGarageDetailEntity | undefined = undefined;
  bankDetails: PartnerBankDetailsEntity | undefined = undefined;

  private readonly transport: HttpTransport;
  private readonly store: PreferenceStore | undefined;
  private readonly log: (line: string) => void;

  constructor(options: ClientOptions = {}) {
    const platform = defaultPlatform();
    this.transport = options.transport ?? platform.transport;
    this.store = options.store === null ? undefined : (options.store ?? platform.store);
    this.log = options.log ?? platform.log;
  }

  // ---- request core

  async request(
    method: string,
    url: string,
    options: RequestOptions = {},
  ): Promise<TarvoloResponse> {
    try {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(options.headers ?? {}))
        headers[name.toLowerCase()] = value;
      headers.cookie = SESSION_COOKIE + this.sessionId;
      const httpMethod = METHODS.get(method);
      const withBody =
        options.body !== undefined && (httpMethod === "POST" || httpMethod === "PUT");
      if (withBody) headers["content-type"] = "application/json; charset=utf-8";
      this.log(`requesting: ${url}`);
      if (httpMethod === undefined)
        throw new Error(`Unknown request method ${JSON.stringify(method)}`);
      const reply = await this.transport.send({
        method: httpMethod,
        url,
        headers,
        ...(withBody
          ? { body: new TextEncoder().encode(stringifyJson(asJsonObject(options.body))) }
          : {}),
      });
      const text = decodeReplyText(reply);
      this.log(`api resp raw: ${text}`);
      return EntityFactory.generateOBJ("TarvoloResponse", parseJson(text));
    } catch (error) {
      this.log(
        `Exception while making a request: ${method.toUpperCase()} ${url}: ${describeError(error)}`,
      );
      return new TarvoloResponse({ status: "internalerror", message: "" });
    }
  }

  // ---- session and sign-in

  async initialize(): Promise<void> {
    await this.fetchSessionIdFromPrefs();
  }

  async fetchSessionIdFromPrefs(): Promise<string | undefined> {
    const stored =
      this.store === undefined ? NO_SESSION : await this.store.getString(SESSION_PREFERENCE_KEY);
    this.sessionId = stored ?? "";
    return stored;
  }

  async storeSessionIdInPrefs(): Promise<void> {
    await this.store?.setString(SESSION_PREFERENCE_KEY, this.sessionId);
  }

  /** The identifier of `connect.sid` in the reply's Set-Cookie, still URL-escaped; kept in `sessionId`. */
  fetchSessionCookie(reply: HttpReply): string | undefined {
    const header = reply.headers["set-cookie"] ?? "";
    const start = header.indexOf(SESSION_COOKIE);
    if (start < 0) return undefined;
    const from = start + SESSION_COOKIE.length;
    const end = header.indexOf(";", from);
    if (end <= from) return undefined;
    this.sessionId = header.slice(from, end);
    return this.sessionId;
  }

  /** Signs in; resolves with "User logged in" or a message to show. Transport faults reject. */
  async login(user: string, password: string): Promise<string | undefined> {
    const form = new URLSearchParams([
      ["user", user],
      ["password", password],
    ]);
    const reply = await this.transport.send({
      method: "POST",
      url: getUrl("loginUrl"),
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new TextEncoder().encode(form.toString()),
    });
    const parsed = parseJson(decodeReplyText(reply));
    this.log(`login: ${stringifyJson(parsed)}`);
    if (reply.status !== 200) {
      const message = isJsonObject(parsed) ? parsed.get("message") : undefined;
      return typeof message === "string" ? message : undefined;
    }
    const data = isJsonObject(parsed) ? parsed.get("data") : undefined;
    if (!isJsonObject(data))
      throw new Error(`POST ${getUrl("loginUrl")}: the sign-in reply has no data object`);
    if (data.get("isPartner") !== true) return NOT_PARTNER_MESSAGE;
    if (reply.headers["set-cookie"] === undefined) {
      throw new Error(`POST ${getUrl("loginUrl")}: the sign-in reply sets no cookie`);
    }
    if (this.fetchSessionCookie(reply) === undefined) return NO_SESSION_MESSAGE;
    this.storeInBackground();
    this.isLoggedIn = true;
    this.resetDisplayName();
    return LOGGED_IN_MESSAGE;
  }

  async logout(): Promise<TarvoloResponse> {
    const response = await this.request("get", getUrl("logoutUrl"));
    this.isLoggedIn = false;
    this.resetDisplayName();
    this.sessionId = "";
    this.dashboardData = undefined;
    this.storeInBackground();
    return response;
  }

  async isUserLoggedIn(): Promise<boolean> {
    if (this.sessionId === "") await this.fetchSessionIdFromPrefs();
    if (this.isLoggedIn) return true;
    await this.getDisplayName();
    return this.isLoggedIn;
  }

  /** The partner's name; asks the service only when none is known. Transport faults reject. */
  async getDisplayName(): Promise<string> {
    if (this.sessionId === "") await this.fetchSessionIdFromPrefs();
    if (this.userDisplayName !== "") return this.userDisplayName;
    const url = getUrl("checkPartnerLoginUrl");
    const reply = await this.transport.send({
      method: "GET",
      url,
      headers: { cookie: SESSION_COOKIE + this.sessionId },
    });
    const parsed = parseJson(decodeReplyText(reply));
    if (isJsonObject(parsed) && parsed.get("status") === "success") {
      const data = parsed.get("data");
      if (!isJsonObject(data))
        throw new Error(`GET ${url}: the session check's reply has no data object`);
      this.isLoggedIn = true;
      const name = data.get("dname");
      // A check without a name leaves it unknown, so the next call asks again.
      this.userDisplayName = typeof name === "string" ? name : "";
    }
    return this.userDisplayName;
  }

  resetDisplayName(): void {
    this.userDisplayName = "";
  }

  private storeInBackground(): void {
    this.storeSessionIdInPrefs().catch((error: unknown) => {
      this.log(`Could not store the session: ${describeError(error)}`);
    });
  }

  // ---- bookings

  async getDashboardData(): Promise<TarvoloResponse> {
    const response = await this.request("get", getUrl("partnerDashboard"));
    if (response.status === "success")
      this.dashboardData = readRecord("PartnerDashboardEntity", response);
    return response;
  }

  async getServiceRequests(filter?: string): Promise<TarvoloResponse> {
    const tail = filter ? `/${filter}` : "";
    const response = await this.request("get", getUrl("partnerServiceRequestsUrl", tail));
    if (response.status === "success")
      this.svcRequests = readRecord("ServiceRequestsResultEntity", response);
    return response;
  }

  async sendPartnerAction(action: string, svcId: string): Promise<TarvoloResponse> {
    const key = PARTNER_ACTION_URLKEY_MAP.get(action);
    if (key === undefined) throw new Error(`Unknown partner action ${JSON.stringify(action)}`);
    return this.request("post", getUrl(key), { body: new JsonObject([["svcId", svcId]]) });
  }

  async getEarningsReport(year: string, month: string): Promise<EarningsReportResult> {
    const response = await this.request("get", getUrl("earningsReportUrl", `/${month}/${year}`));
    if (response.status !== "success") return [response];
    return [response, readRecord("EarningsReportEntity", response)];
  }

  // ---- account and garage

  async getUserProfile(): Promise<TarvoloResponse> {
    const response = await this.request("get", getUrl("userProfileUrl"));
    this.userProfile =
      response.status === "success" ? readRecord("UserProfileEntity", response) : undefined;
    return response;
  }

  saveUserProfile(profile: UserProfileEntity): Promise<TarvoloResponse> {
    return this.request("post", getUrl("userProfileUrl"), { body: profile.toJson() });
  }

  changePassword(fields: JsonObject | PlainJsonObject): Promise<TarvoloResponse> {
    return this.request("put", getUrl("changePasswordUrl"), { body: fields });
  }

  async getBankDetails(): Promise<TarvoloResponse> {
    const response = await this.request("get", getUrl("getBankDetailsUrl"));
    if (response.status === "success")
      this.bankDetails = readRecord("PartnerBankDetailsEntity", response);
    return response;
  }

  savePartnerBankDetails(details: PartnerBankDetailsEntity): Promise<TarvoloResponse> {
    return this.request("put", getUrl("updateBankDetailsUrl"), { body: details.toJson() });
  }

  async getPartnerGarageDetails(): Promise<TarvoloResponse> {
    const response = await this.request("get", getUrl("getMyGarageUrl"));
    if (response.status === "success")
      this.garageDetails = readRecord("PartnerGarageDetailEntity", response);
    return response;
  }

  savePartnerGarageDetails(details: PartnerGarageDetailEntity): Promise<TarvoloResponse> {
    return this.request("put", getUrl("getMyGarageUrl"), { body: details.toJson() });
  }

  partnerRequest(registration: PartnerRegistrationEntity): Promise<TarvoloResponse> {
    return this.request("post", getUrl("registerGaragePartnerUrl"), {
      body: registration.toJson(),
    });
  }

  // ---- photo upload

  /**
   * Uploads one photo as the form's "file" part, named "tmpFileName" + `suffix`. Resolves
   * with the service's envelope; a transport fault or a reply that is not a JSON object rejects.
   */
  async uploadImage(bytes: Uint8Array, suffix: string): Promise<TarvoloResponse> {
    const form = singleFileMultipart("file", `tmpFileName${suffix}`, bytes);
    const reply = await this.transport.send({
      method: "POST",
      url: getUrl("partnerImageUpload"),
      headers: { cookie: SESSION_COOKIE + this.sessionId, "content-type": form.contentType },
      body: form.bytes,
    });
    const text = decodeUtf8(reply.body);
    if (text === "")
      return new TarvoloResponse({ status: "internalerror", message: UPLOAD_NO_DATA_MESSAGE });
    return EntityFactory.generateOBJ("TarvoloResponse", parseJson(text));
  }
}

/** The record of a successful envelope's data; data that is not the record's object is an error. */
function readRecord<K extends EntityTypeName>(
  typeName: K,
  response: TarvoloResponse,
): EntityTypes[K] {
  return EntityFactory.generateOBJ(typeName, response.data ?? null) as EntityTypes[K];
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
  return `${error.message}${cause}`;
}

/** The process-wide client, made when the app first loads this unit. */
export const tarvoloSvc: TarvoloClientService = new TarvoloClientService();
