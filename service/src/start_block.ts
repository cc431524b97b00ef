import { isIP } from "node:net";
import { join } from "node:path";
import QRCode from "qrcode";
import { DEMO_PASSWORDS_FILE, type DemoAccount, type DemoPassword } from "./demo/sign_in";
import type { Settings } from "./settings";

/** What the start tells a person at the terminal, every time the service starts. */
export interface StartInfo {
  /** The origin to open on this machine. */
  readonly origin: string;
  /** The origin phones on the local network open, when the service listens there. */
  readonly lanOrigin: string | undefined;
  /** Whether only this machine can reach the service. */
  readonly loopbackOnly: boolean;
  readonly accounts: readonly DemoAccount[];
  readonly passwordsFile: string;
  /** Whether `npm run demo:reset` can make new demo data (the SQLite data folder). */
  readonly resettable: boolean;
  /** The folder that mail or texts go to, when no server is set to send them. */
  readonly outbox: { readonly folder: string; readonly what: string } | undefined;
}

export const APP_PATH = "/partners/";

/** What a phone loses on a plain-http address: such a page is no secure context. */
export const PLAIN_HTTP_LOSES =
  "Over plain http the app cannot work offline nor alert you with the app closed";

const WILDCARDS = new Set(["0.0.0.0", "::"]);

/** The host to open on this machine: a loopback one when the service listens on every address. */
function shownHost(host: string): string {
  if (WILDCARDS.has(host)) return "127.0.0.1";
  return isIP(host) === 6 ? `[${host}]` : host;
}

const isLoopback = (host: string) =>
  host === "localhost" || host === "::1" || (isIP(host) === 4 && host.startsWith("127."));

/** What to tell of the service listening on `port` with these demo accounts. */
export function startInfo(
  settings: Settings,
  port: number,
  accounts: readonly DemoAccount[],
): StartInfo {
  return {
    origin: settings.publicOrigin ?? `http://${shownHost(settings.host)}:${port}`,
    lanOrigin: settings.lanOrigin,
    loopbackOnly: isLoopback(settings.host),
    accounts,
    passwordsFile: join(settings.dataDir, DEMO_PASSWORDS_FILE),
    resettable: settings.databaseUrl === undefined,
    outbox: outboxOf(settings),
  };
}

function outboxOf(settings: Settings): StartInfo["outbox"] {
  const mail = settings.smtpUrl === undefined;
  const texts = settings.smsGateway === undefined;
  if (!mail && !texts) return undefined;
  const what = mail && texts ? "Mail and texts" : mail ? "Mail" : "Texts";
  return { folder: join(settings.dataDir, "outbox"), what };
}

const ROLE_LINES = {
  partner: "Sign in as the demo partner:",
  customer: "The demo customer (not a partner):",
} as const;

function passwordText(password: DemoPassword, setting: string, resettable: boolean): string {
  switch (password.kind) {
    case "made":
      return password.password;
    case "setting":
      return `the one in ${setting}`;
    case "changed":
      return `changed in the app (set ${setting} to choose one)`;
    case "unknown":
      return `not kept for this data (set ${setting}${resettable ? ", or npm run demo:reset for new demo data" : ""})`;
  }
}

/** The block of lines printed after each start; `qr` is the LAN address's code. */
export function startBlock(info: StartInfo, qr: string | undefined): string {
  const lines = ["", `Tarvolo Partners is running: open ${info.origin}${APP_PATH}`];
  if (info.lanOrigin !== undefined) {
    lines.push(
      `  On a phone on the same network (Wi-Fi), open ${info.lanOrigin}${APP_PATH} or scan:`,
    );
    if (qr !== undefined) lines.push(qr.trimEnd());
    if (info.lanOrigin.startsWith("http:"))
      lines.push(`  ${PLAIN_HTTP_LOSES}; put https in front (see the README).`);
  }
  for (const { role, email, setting, password } of info.accounts) {
    lines.push(
      `  ${ROLE_LINES[role]}  ${email}  password: ${passwordText(password, setting, info.resettable)}`,
    );
  }
  if (info.accounts.some((account) => account.password.kind === "made"))
    lines.push(`  Passwords made at random are kept in ${info.passwordsFile}.`);
  if (info.accounts.length > 0) {
    lines.push(
      `  DEMO_PARTNER_PASSWORD and DEMO_CUSTOMER_PASSWORD set the demo passwords${info.resettable ? "; npm run demo:reset makes new demo data" : ""}.`,
    );
  }
  if (info.outbox !== undefined)
    lines.push(
      `  ${info.outbox.what} (reset links, sign-in codes) are written to ${info.outbox.folder}.`,
    );
  if (info.loopbackOnly && info.lanOrigin === undefined)
    lines.push(
      "  Only this machine can open it; for a phone on the same Wi-Fi: npm start -- --lan",
    );
  return `${lines.join("\n")}\n`;
}

/** The LAN address as a QR code drawn with text, for a phone's camera. */
export function lanCode(lanOrigin: string): Promise<string> {
  return QRCode.toString(`${lanOrigin}${APP_PATH}`, { type: "terminal", small: true });
}
