import type { Persister } from "@tanstack/query-persist-client-core";
import { defaultPlatform } from "#platform";
import { getUrl, SERVICE_PREFIX } from "../config/config";
import { getServiceOrigin } from "../config/service_origin";
import type { PlainJsonObject } from "../json/json_plain";
import type { JsonValue } from "../json/json_value";
import { JsonObject } from "../json/json_value";
import { stringifyJson } from "../json/json_write";
import { inActiveLanguage } from "../languages/active_language";
import type { HttpMethod, HttpReply, HttpTransport } from "../platform/http_transport";
import type { PreferenceStore } from "../platform/preference_store";
import type { EarningsReportEntity } from "../records/earnings_report_entity";
import type { EarningsTotalsEntity } from "../records/earnings_totals_entity";
import { EntityFactory, type EntityTypeName, type EntityTypes } from "../records/entity_factory";
import type { ProposalListEntity } from "../records/job_card_entity";
import type { JobRemittanceEntity } from "../records/job_remittance_entity";
import type { CountEntity, NotificationsPageEntity } from "../records/notification_entity";
import type { PartnerBankDetailsEntity } from "../records/partner_bank_details_entity";
import type { PartnerDashboardEntity } from "../records/partner_dashboard_entity";
import type { PartnerGarageDetailEntity } from "../records/partner_garage_detail_entity";
import type { PartnerRegistrationEntity } from "../records/partner_registration_entity";
import type { PayoutEntity, PayoutsPageEntity } from "../records/payout_entity";
import type { PushKeyEntity } from "../records/push_key_entity";
import type { ServiceRequestsResultEntity } from "../records/service_requests_result_entity";
import { TarvoloResponse } from "../records/tarvolo_response_entity";
import type { UserProfileEntity } from "../records/user_profile_entity";
import { describeError, isTransportError, readingReply } from "./client_errors";
import { keptQueriesPersister } from "./kept_queries";
import { logExcerpt } from "./log_excerpt";
import { singleFileMultipart } from "./multipart";
import { ACCOUNT_KEY, HOME_DRAWING_KEY } from "./preference_keys";
import {
  type Call,
  formBody,
  jsonBody,
  parseReply,
  type Received,
  RequestCore,
  readEnvelope,
} from "./request_core";
import { serviceReach } from "./service_reach";
import {
  LOGGED_IN_MESSAGE,
  loadSessionId,
  readSessionCheck,
  readSignIn,
  saveSessionId,
  sessionIdOf,
} from "./session";

export { SESSION_PREFERENCE_KEY } from "./preference_keys";
export {
  LOGGED_IN_MESSAGE,
  NO_SESSION,
  NO_SESSION_MESSAGE,
  NOT_PARTNER_MESSAGE,
} from "./session";

export const UPLOAD_NO_DATA_MESSAGE = /*i18n*/ "Cannot get data from server";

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

export interface RequestOptions {
  /** Sent as JSON with POST, PUT and DELETE. */
  readonly body?: JsonObject | PlainJsonObject;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ClientOptions {
  readonly transport?: HttpTransport;
  /** `null` stands for a runtime that has no preference store. */
  readonly store?: PreferenceStore | null;
  readonly log?: (line: string) => void;
  /** The raw replies' lines; `null` writes none. */
  readonly debug?: ((line: string) => void) | null;
}

/**
 * What a read hands the screens besides its envelope: the record of this very call (the
 * cache fields may have been overwritten by another call meanwhile).
 */
export interface Fetched<T> {
  readonly response: TarvoloResponse;
  /** This call's record on "success"; else none. */
  readonly record: T | undefined;
}

const LOADED = new TarvoloResponse({ status: "success", message: "" });

/** A read that needs no envelope (a name, a sign-in check), in the shape of the others. */
export function fetched<T>(record: T): Fetched<T> {
  return { response: LOADED, record };
}

const UNREACHABLE = new WeakSet<TarvoloResponse>();

/** Whether the failed envelope stands for a call that got no reply: the service was not reached. */
export function wasUnreachable(response: TarvoloResponse): boolean {
  return UNREACHABLE.has(response);
}

/** The preference that holds a sign-out the service has not been told of: the ended session. */
export const PENDING_SIGN_OUT_KEY = "tarvolo_pending_sign_out";

/** Payouts a page of the history holds. */
export const PAYOUTS_PAGE = 20;

/** The payouts are the service's own, beside the marketplace's endpoint table. */
const payoutsUrl = (tail = "") => `${getServiceOrigin()}${SERVICE_PREFIX}/partner/payouts${tail}`;

/** The envelope alone on failure; the envelope and the month's report on success. */
export type EarningsReportResult =
  readonly [TarvoloResponse] | readonly [TarvoloResponse, EarningsReportEntity];

/**
 * The one client of the partner service. `request` never fails: every failure comes back as
 * an envelope whose status is not "success". The calls that reject (sign-in, the session
 * check, the upload, a fetched record that cannot be read) do so with the errors of
 * `client_errors.ts`, whose guards tell them apart. Each getter completes with the envelope
 * and keeps its record in a cache field; beside it a companion `fetch…` does the same and
 * also hands back this call's own record, for the screens' loads. What the phone keeps for
 * offline is the query cache's (`kept_queries.ts`); the client removes it at a sign-out.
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
  /** The user name of the signed-in partner, whose records are kept; "" when none is known. */
  account = "";

  private readonly core: RequestCore;
  private readonly store: PreferenceStore | undefined;
  /** The answers kept on the phone for the signed-in account, for the query cache to restore. */
  readonly keptPersister: Persister;
  private readonly log: (line: string) => void;
  private readonly debug: ((line: string) => void) | undefined;
  private signingOut: Promise<void> | undefined;
  private initializing: Promise<void> | undefined;

  constructor(options: ClientOptions = {}) {
    const platform = defaultPlatform();
    this.core = new RequestCore(options.transport ?? platform.transport);
    this.store = options.store === null ? undefined : (options.store ?? platform.store);
    this.log = options.log ?? platform.log;
    this.debug = options.debug === null ? undefined : (options.debug ?? platform.debug);
    this.keptPersister = keptQueriesPersister(this.store);
  }

  /**
   * Every call goes through here: a sign-out the service has not heard of is sent first, and
   * whether a reply came is told to `serviceReach`.
   */
  private async send(call: Call): Promise<Received> {
    await this.endPendingSignOut();
    try {
      const received = await this.core.send(call);
      serviceReach.report(true);
      return received;
    } catch (error) {
      // A call the user ended says nothing of whether the service can be reached.
      if (isTransportError(error) && call.signal?.aborted !== true) serviceReach.report(false);
      throw error;
    }
  }

  /**
   * Ends on the service the session of a sign-out made while it could not be reached; kept
   * until a reply of the service, whatever it says, shows that it heard.
   */
  endPendingSignOut(): Promise<void> {
    this.signingOut ??= this.tellSignOut().finally(() => {
      this.signingOut = undefined;
    });
    return this.signingOut;
  }

  private async tellSignOut(): Promise<void> {
    const sessionId = await this.store?.getString(PENDING_SIGN_OUT_KEY);
    if (sessionId === undefined) return;
    try {
      await this.core.send({
        method: "GET",
        url: getUrl("logoutUrl"),
        headers: {},
        sessionId,
        charset: "declared",
      });
    } catch (error) {
      this.log(`The sign-out could not be sent yet: ${describeError(error)}`);
      return;
    }
    await this.store?.remove(PENDING_SIGN_OUT_KEY);
  }

  // ---- request core

  async request(
    method: string,
    url: string,
    options: RequestOptions = {},
  ): Promise<TarvoloResponse> {
    try {
      this.log(`requesting: ${url}`);
      const httpMethod = METHODS.get(method);
      if (httpMethod === undefined)
        throw new Error(`Unknown request method ${JSON.stringify(method)}`);
      const body = httpMethod === "GET" ? undefined : options.body;
      const call = {
        method: httpMethod,
        url,
        headers: options.headers ?? {},
        sessionId: this.sessionId,
        body: body === undefined ? undefined : jsonBody(body),
        charset: "declared",
      } as const;
      const { text } = await this.send(call);
      this.debug?.(`api resp raw: ${logExcerpt(text)}`);
      return readEnvelope(call, parseReply(call, text));
    } catch (error) {
      this.log(
        `Exception while making a request: ${method.toUpperCase()} ${url}: ${describeError(error)}`,
      );
      const response = new TarvoloResponse({ status: "internalerror", message: "" });
      if (isTransportError(error)) UNREACHABLE.add(response);
      return response;
    }
  }

  // ---- session and sign-in

  /** Loads the stored session, once: every caller waits for the same load. */
  initialize(): Promise<void> {
    this.initializing ??= this.fetchSessionIdFromPrefs().then(
      () => undefined,
      (error: unknown) => {
        this.initializing = undefined;
        throw error;
      },
    );
    return this.initializing;
  }

  /** Keeps the home screen as drawn for the signed-in account, for the next start to draw. */
  async keepHomeDrawing(drawing: { html: string; css: string }): Promise<void> {
    const account = this.account;
    if (account === "") return;
    await this.store?.setString(HOME_DRAWING_KEY, JSON.stringify({ account, ...drawing }));
  }

  /** Whether a session of a known account is stored: a partner was signed in at the last run. */
  hasStoredSession(): boolean {
    return this.sessionId !== "" && this.account !== "";
  }

  async fetchSessionIdFromPrefs(): Promise<string | undefined> {
    const stored = await loadSessionId(this.store);
    this.sessionId = stored ?? "";
    this.account = (await this.store?.getString(ACCOUNT_KEY)) ?? "";
    return stored;
  }

  async storeSessionIdInPrefs(): Promise<void> {
    await saveSessionId(this.store, this.sessionId);
  }

  /** The identifier of `connect.sid` in the reply's Set-Cookie, still URL-escaped; kept in `sessionId`. */
  fetchSessionCookie(reply: HttpReply): string | undefined {
    const sessionId = sessionIdOf(reply.headers["set-cookie"]);
    if (sessionId !== undefined) this.sessionId = sessionId;
    return sessionId;
  }

  /**
   * Signs in; resolves with "User logged in" or a message to show. Rejects with a
   * TransportError, a ReplyError, or a SignInError when a partner's reply starts no session.
   */
  async login(user: string, password: string): Promise<string | undefined> {
    const call = {
      method: "POST",
      url: getUrl("loginUrl"),
      body: formBody([
        ["user", user],
        ["password", password],
      ]),
      charset: "declared",
    } as const;
    return this.signIn(call, user);
  }

  /**
   * Asks for a sign-in code by SMS to the mobile (its ten digits); resolves with the service's
   * envelope, whose message says what happens next.
   */
  askSignInCode(mobile: string): Promise<TarvoloResponse> {
    return this.request("post", getUrl("otpStartUrl"), { body: { mobile } });
  }

  /** Signs in with a code sent to the mobile; resolves and rejects as `login` does. */
  signInWithCode(mobile: string, code: string): Promise<string | undefined> {
    const call = {
      method: "POST",
      url: getUrl("otpVerifyUrl"),
      body: jsonBody({ mobile, code }),
      charset: "declared",
    } as const;
    // The account's records are kept under the mobile it signed in with.
    return this.signIn(call, `+91${mobile}`);
  }

  private async signIn(call: Call, account: string): Promise<string | undefined> {
    const { reply, text } = await this.send(call);
    const parsed = parseReply(call, text);
    this.debug?.(`login: ${logExcerpt(stringifyJson(parsed))}`);
    const outcome = readSignIn(call, reply, parsed);
    if (!("sessionId" in outcome)) return outcome.message;
    this.sessionId = outcome.sessionId;
    this.account = account;
    this.storeInBackground();
    this.isLoggedIn = true;
    this.resetDisplayName();
    return LOGGED_IN_MESSAGE;
  }

  /**
   * Signs out. The kept records go at once; when the service cannot be reached, the ended
   * session is kept as a pending sign-out, sent before any other call, and the app acts
   * signed out meanwhile.
   */
  async logout(): Promise<TarvoloResponse> {
    const sessionId = this.sessionId;
    const response = await this.request("get", getUrl("logoutUrl"));
    if (wasUnreachable(response) && sessionId !== "")
      await this.store?.setString(PENDING_SIGN_OUT_KEY, sessionId);
    this.isLoggedIn = false;
    this.resetDisplayName();
    this.sessionId = "";
    this.account = "";
    this.dashboardData = undefined;
    this.svcRequests = undefined;
    await Promise.all([this.keptPersister.removeClient(), this.store?.remove(HOME_DRAWING_KEY)]);
    this.storeInBackground();
    return response;
  }

  /**
   * Whether a partner is signed in. When the service cannot be reached, a stored session of a
   * known account counts, so that the partner sees the records last fetched.
   */
  async isUserLoggedIn(): Promise<boolean> {
    if (this.sessionId === "") await this.fetchSessionIdFromPrefs();
    if (this.isLoggedIn) return true;
    try {
      await this.getDisplayName();
    } catch (error) {
      if (isTransportError(error) && this.sessionId !== "" && this.account !== "") return true;
      throw error;
    }
    return this.isLoggedIn;
  }

  /** The partner's name; asks the service only when none is known. Rejects as `login` does. */
  async getDisplayName(): Promise<string> {
    if (this.sessionId === "") await this.fetchSessionIdFromPrefs();
    if (this.userDisplayName !== "") return this.userDisplayName;
    const call = {
      method: "GET",
      url: getUrl("checkPartnerLoginUrl"),
      sessionId: this.sessionId,
      charset: "declared",
    } as const;
    const { text } = await this.send(call);
    const check = readSessionCheck(call, parseReply(call, text));
    if (check.signedIn) {
      this.isLoggedIn = true;
      this.userDisplayName = check.name;
    }
    return this.userDisplayName;
  }

  resetDisplayName(): void {
    this.userDisplayName = "";
  }

  private storeInBackground(): void {
    Promise.all([
      this.storeSessionIdInPrefs(),
      this.account === ""
        ? this.store?.remove(ACCOUNT_KEY)
        : this.store?.setString(ACCOUNT_KEY, this.account),
    ]).catch((error: unknown) => {
      this.log(`Could not store the session: ${describeError(error)}`);
    });
  }

  // ---- bookings

  async getDashboardData(): Promise<TarvoloResponse> {
    return (await this.fetchDashboardData()).response;
  }

  async fetchDashboardData(): Promise<Fetched<PartnerDashboardEntity>> {
    const reply = await this.fetchRecord("PartnerDashboardEntity", getUrl("partnerDashboard"));
    if (reply.response.status === "success") this.dashboardData = reply.record;
    return reply;
  }

  async getServiceRequests(filter?: string): Promise<TarvoloResponse> {
    return (await this.fetchServiceRequests(filter)).response;
  }

  async fetchServiceRequests(filter?: string): Promise<Fetched<ServiceRequestsResultEntity>> {
    const tail = filter ? `/${filter}` : "";
    const reply = await this.fetchRecord(
      "ServiceRequestsResultEntity",
      getUrl("partnerServiceRequestsUrl", tail),
    );
    if (reply.response.status === "success") this.svcRequests = reply.record;
    return reply;
  }

  /**
   * One page of the list of `filter`: at most `limit` bookings, after the cursor `after` or
   * from the top, with the cursor of the page after it (none when the list ends there). A
   * service that answers whole lists gives the whole list as one page, with no cursor. The
   * cache fields are left alone: the pages make one list in the screen's query.
   */
  fetchServiceRequestsPage(
    filter: string,
    limit: number,
    after?: string,
  ): Promise<Fetched<ServiceRequestsResultEntity>> {
    const tail = filter ? `/${filter}` : "";
    const cursor = after === undefined ? "" : `&after=${encodeURIComponent(after)}`;
    return this.fetchRecord(
      "ServiceRequestsResultEntity",
      getUrl("partnerServiceRequestsUrl", `${tail}?limit=${limit}${cursor}`),
    );
  }

  /**
   * One page of the garage's bookings of every status that `q` finds (a registration, a
   * name, a mobile's end or a booking id's start): at most `limit`, after the cursor `after`
   * or from the top, with the cursor of the page after it. Nothing is kept, in the cache
   * fields or on the phone: a search needs the network, and its pages make one list in the
   * screen's query.
   */
  fetchServiceRequestsSearch(
    q: string,
    limit: number,
    after?: string,
  ): Promise<Fetched<ServiceRequestsResultEntity>> {
    const cursor = after === undefined ? "" : `&after=${encodeURIComponent(after)}`;
    return this.fetchRecord(
      "ServiceRequestsResultEntity",
      getUrl("searchServiceRequestsUrl", `?q=${encodeURIComponent(q)}&limit=${limit}${cursor}`),
    );
  }

  async sendPartnerAction(action: string, svcId: string): Promise<TarvoloResponse> {
    const key = PARTNER_ACTION_URLKEY_MAP.get(action);
    if (key === undefined) throw new Error(`Unknown partner action ${JSON.stringify(action)}`);
    return this.request("post", getUrl(key), { body: new JsonObject([["svcId", svcId]]) });
  }

  async getEarningsReport(year: string, month: string): Promise<EarningsReportResult> {
    const { response, record } = await this.fetchEarningsReport(year, month);
    return response.status === "success" && record !== undefined ? [response, record] : [response];
  }

  fetchEarningsReport(year: string, month: string): Promise<Fetched<EarningsReportEntity>> {
    return this.fetchRecord(
      "EarningsReportEntity",
      getUrl("earningsReportUrl", `/${month}/${year}`),
    );
  }

  /** The twelve monthly totals that end with `month` of `year`. */
  fetchEarningsTotals(year: string, month: string): Promise<Fetched<EarningsTotalsEntity>> {
    return this.fetchRecord(
      "EarningsTotalsEntity",
      getUrl("earningsTotalsUrl", `/${month}/${year}`),
    );
  }

  /**
   * The remittance of one paid booking, by its id as one path segment. Like the earnings report
   * it is handed back and not cached: a cached one would outlive a failed fetch of another's.
   */
  fetchJobRemittance(svcId: string): Promise<Fetched<JobRemittanceEntity>> {
    return this.fetchRecord(
      "JobRemittanceEntity",
      getUrl("jobRemittanceUrl", `/${encodeURIComponent(svcId)}`),
    );
  }

  // ---- job cards

  /** One booking of the garage with its customer, as a list of one. */
  fetchBooking(svcId: string): Promise<Fetched<ServiceRequestsResultEntity>> {
    return this.fetchRecord(
      "ServiceRequestsResultEntity",
      getUrl("partnerBookingUrl", `/${encodeURIComponent(svcId)}`),
    );
  }

  /** The booking's proposals of extra work, newest first. */
  async fetchBookingProposals(svcId: string): Promise<Fetched<ProposalListEntity>> {
    const url = getUrl("partnerBookingUrl", `/${encodeURIComponent(svcId)}/proposals`);
    const response = await this.request("get", url);
    if (response.status !== "success") return { response, record: undefined };
    // The list comes bare; read as the one member of a record.
    const list = new JsonObject([["proposals", response.data ?? null]]);
    return { response, record: readRecord("ProposalListEntity", url, list) };
  }

  /** Records the pickup inspection: `svcId`, `odometer`, `fuel`, `checks` and `photos`. */
  recordInspection(inspection: PlainJsonObject): Promise<TarvoloResponse> {
    return this.request("post", getUrl("inspectionUrl"), { body: inspection });
  }

  /** Proposes the lines of extra work to the booking's customer; `data` is the proposal. */
  proposeExtraWork(svcId: string, lines: readonly PlainJsonObject[]): Promise<TarvoloResponse> {
    return this.request("post", getUrl("proposalUrl"), { body: { svcId, lines: [...lines] } });
  }

  // ---- payouts

  /**
   * Asks for a payout of `amount` rupees to the locked bank account. `requestId` names this
   * request: sent again (a second tap, a lost reply), it gives back the same payout.
   */
  async requestPayout(amount: number, requestId: string): Promise<Fetched<PayoutEntity>> {
    const url = payoutsUrl();
    const response = await this.request("post", url, { body: { amount, requestId } });
    const record =
      response.status === "success" ? readRecord("PayoutEntity", url, response.data) : undefined;
    return { response, record };
  }

  fetchPayout(id: string): Promise<Fetched<PayoutEntity>> {
    return this.fetchRecord("PayoutEntity", payoutsUrl(`/${encodeURIComponent(id)}`));
  }

  /** A page of the garage's payouts, newest first: the newest, or those after the cursor `after`. */
  fetchPayouts(after?: string): Promise<Fetched<PayoutsPageEntity>> {
    const query = `?limit=${PAYOUTS_PAGE}${after === undefined ? "" : `&after=${encodeURIComponent(after)}`}`;
    return this.fetchRecord("PayoutsPageEntity", payoutsUrl(query));
  }

  // ---- notifications

  /** A page of the user's notifications, newest first: the newest, or those older than `before`. */
  fetchNotifications(before?: string): Promise<Fetched<NotificationsPageEntity>> {
    const query = before === undefined ? "" : `?before=${encodeURIComponent(before)}`;
    return this.fetchRecord("NotificationsPageEntity", getUrl("getNotificationsUrl", query));
  }

  fetchUnreadNotificationsCount(): Promise<Fetched<CountEntity>> {
    return this.fetchRecord("CountEntity", getUrl("getUnreadNotifsCountUrl"));
  }

  /** Marks the notifications `ids` read, or all of the user's. */
  markNotificationsRead(ids: readonly string[] | "all"): Promise<TarvoloResponse> {
    return this.request("post", getUrl("getNotificationsUrl", "/read"), {
      body: ids === "all" ? { all: true } : { ids: [...ids] },
    });
  }

  // ---- push notifications

  /** The key this device subscribes to the service's pushes with. */
  fetchPushKey(): Promise<Fetched<PushKeyEntity>> {
    return this.fetchRecord("PushKeyEntity", getUrl("pushKeyUrl"));
  }

  /** Has the service push to this device's subscription (`PushSubscription.toJSON()`). */
  savePushSubscription(subscription: PlainJsonObject): Promise<TarvoloResponse> {
    return this.request("post", getUrl("pushSubscriptionsUrl"), { body: subscription });
  }

  /** Stops the service's pushes to the subscription of `endpoint`. */
  removePushSubscription(endpoint: string): Promise<TarvoloResponse> {
    return this.request("delete", getUrl("pushSubscriptionsUrl"), { body: { endpoint } });
  }

  // ---- account and garage

  async getUserProfile(): Promise<TarvoloResponse> {
    return (await this.fetchUserProfile()).response;
  }

  async fetchUserProfile(): Promise<Fetched<UserProfileEntity>> {
    const reply = await this.fetchRecord("UserProfileEntity", getUrl("userProfileUrl"));
    this.userProfile = reply.response.status === "success" ? reply.record : undefined;
    return reply;
  }

  saveUserProfile(profile: UserProfileEntity): Promise<TarvoloResponse> {
    return this.request("post", getUrl("userProfileUrl"), { body: profile.toJson() });
  }

  changePassword(fields: JsonObject | PlainJsonObject): Promise<TarvoloResponse> {
    return this.request("put", getUrl("changePasswordUrl"), { body: fields });
  }

  async getBankDetails(): Promise<TarvoloResponse> {
    return (await this.fetchBankDetails()).response;
  }

  async fetchBankDetails(): Promise<Fetched<PartnerBankDetailsEntity>> {
    const reply = await this.fetchRecord("PartnerBankDetailsEntity", getUrl("getBankDetailsUrl"));
    if (reply.response.status === "success") this.bankDetails = reply.record;
    return reply;
  }

  savePartnerBankDetails(details: PartnerBankDetailsEntity): Promise<TarvoloResponse> {
    return this.request("put", getUrl("updateBankDetailsUrl"), { body: details.toJson() });
  }

  async getPartnerGarageDetails(): Promise<TarvoloResponse> {
    return (await this.fetchPartnerGarageDetails()).response;
  }

  async fetchPartnerGarageDetails(): Promise<Fetched<PartnerGarageDetailEntity>> {
    const reply = await this.fetchRecord("PartnerGarageDetailEntity", getUrl("getMyGarageUrl"));
    if (reply.response.status === "success") this.garageDetails = reply.record;
    return reply;
  }

  savePartnerGarageDetails(details: PartnerGarageDetailEntity): Promise<TarvoloResponse> {
    return this.request("put", getUrl("getMyGarageUrl"), { body: details.toJson() });
  }

  partnerRequest(registration: PartnerRegistrationEntity): Promise<TarvoloResponse> {
    return this.request("post", getUrl("registerGaragePartnerUrl"), {
      body: registration.toJson(),
    });
  }

  /**
   * GETs `url` through the core and, when the envelope says "success", reads its data as the
   * record named; data that is not that record rejects with a ReplyError.
   */
  private async fetchRecord<K extends EntityTypeName>(
    typeName: K,
    url: string,
  ): Promise<Fetched<EntityTypes[K]>> {
    const response = await this.request("get", url);
    if (response.status !== "success") return { response, record: undefined };
    return { response, record: readRecord(typeName, url, response.data) };
  }

  // ---- photo upload

  /**
   * Uploads one photo as the form's "file" part, named "tmpFileName" + `suffix`. Resolves
   * with the service's envelope; rejects with a TransportError (also when `sending.signal`
   * ends it), or a ReplyError for a reply that is not a JSON object. `sending.onProgress` is
   * told how much of the body has gone out.
   */
  async uploadImage(
    bytes: Uint8Array,
    suffix: string,
    sending: UploadSending = {},
  ): Promise<TarvoloResponse> {
    const call = {
      method: "POST",
      url: getUrl("partnerImageUpload"),
      sessionId: this.sessionId,
      body: singleFileMultipart("file", `tmpFileName${suffix}`, bytes),
      charset: "utf-8",
      signal: sending.signal,
      onUploadProgress: sending.onProgress,
    } as const;
    const { text } = await this.send(call);
    if (text === "")
      return new TarvoloResponse({
        status: "internalerror",
        message: inActiveLanguage(UPLOAD_NO_DATA_MESSAGE),
      });
    return readEnvelope(call, parseReply(call, text));
  }
}

/** How an upload is followed and ended while its body goes out. */
export interface UploadSending {
  readonly signal?: AbortSignal | undefined;
  readonly onProgress?: ((sent: number, total: number) => void) | undefined;
}

/** The record named, read from the data of a reply from `url`; rejects with a ReplyError. */
function readRecord<K extends EntityTypeName>(
  typeName: K,
  url: string,
  data: JsonValue | undefined,
): EntityTypes[K] {
  return readingReply(
    { method: "GET", url },
    () => EntityFactory.generateOBJ(typeName, data ?? null) as EntityTypes[K],
  );
}

/** The process-wide client, made when the app first loads this unit. */
export const tarvoloSvc: TarvoloClientService = new TarvoloClientService();
