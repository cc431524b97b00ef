import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import type { PlainJsonObject } from "../../../json/json_plain";
import type { InspectionEntity, ProposalEntity } from "../../../records/job_card_entity";
import type { ServiceRequestsResultServicesBookingdetailsItem } from "../../../records/service_requests_result_entity";
import {
  CHECK_ITEMS,
  type CheckItem,
  FUEL_LEVELS,
  type FuelLevel,
} from "../../../ui/inspection_lines";

export const JOB_CARD_TITLE = /*i18n*/ "Job Card";

/** The most photos an inspection keeps, as the service bounds them. */
export const INSPECTION_PHOTOS = 4;

/** The inspection as the partner edits it: texts as typed, checks by item. */
export interface InspectionDraft {
  readonly odometer: string;
  readonly fuel: FuelLevel | "";
  readonly checks: Readonly<Record<CheckItem, { readonly ok: boolean; readonly note: string }>>;
  readonly photos: readonly string[];
}

/** The draft of a recorded inspection, or of a new one with every check in order. */
export function inspectionDraft(inspection: InspectionEntity | undefined): InspectionDraft {
  const check = (item: CheckItem) => {
    const recorded = inspection?.checks?.[item];
    return { ok: recorded?.ok ?? true, note: recorded?.note ?? "" };
  };
  const fuel = FUEL_LEVELS.find(([level]) => level === inspection?.fuel)?.[0] ?? "";
  return {
    odometer: inspection?.odometer === undefined ? "" : String(inspection.odometer),
    fuel,
    checks: {
      body: check("body"),
      lights: check("lights"),
      tyres: check("tyres"),
      brakes: check("brakes"),
    },
    photos: inspection?.photos ?? [],
  };
}

export type InspectionProblems = Partial<Record<"odometer" | "fuel", string>>;

/** What keeps the draft from being sent, by field. */
export function inspectionProblems(draft: InspectionDraft): InspectionProblems {
  const problems: InspectionProblems = {};
  if (!/^\d{1,7}$/.test(draft.odometer.trim()))
    problems.odometer = t`The odometer reading in km, a whole number`;
  if (draft.fuel === "") problems.fuel = t`Choose the fuel level`;
  return problems;
}

/** The body of the inspection's call. */
export function inspectionBody(svcId: string, draft: InspectionDraft): PlainJsonObject {
  return {
    svcId,
    odometer: Number(draft.odometer.trim()),
    fuel: draft.fuel,
    checks: Object.fromEntries(
      CHECK_ITEMS.map(([item]) => [
        item,
        { ok: draft.checks[item].ok, note: draft.checks[item].note.trim() },
      ]),
    ),
    photos: [...draft.photos],
  };
}

/** A line of extra work as the partner types it. */
export interface LineDraft {
  readonly item: string;
  readonly rate: string;
  readonly qty: string;
  readonly reason: string;
  /** The link of the line's photo, once uploaded. */
  readonly photo?: string;
}

export const EMPTY_LINE: LineDraft = { item: "", rate: "", qty: "1", reason: "" };

export type LineProblems = Partial<Record<"item" | "rate" | "qty" | "reason", string>>;

const RUPEES = /^\d{1,7}(\.\d{1,2})?$/;

/** What keeps a line from being proposed, by field. */
export function lineProblems(line: LineDraft): LineProblems {
  const problems: LineProblems = {};
  if (line.item.trim() === "") problems.item = t`Say what the work is`;
  const rate = line.rate.trim();
  if (!RUPEES.test(rate) || Number(rate) <= 0)
    problems.rate = t`A rate in rupees above 0, at most two decimals`;
  if (!/^\d{1,2}$/.test(line.qty.trim()) || Number(line.qty) < 1) problems.qty = "1 to 99";
  if (line.reason.trim() === "") problems.reason = t`Say why it is needed`;
  return problems;
}

/** The lines of the proposal's call. */
export function proposalLines(lines: readonly LineDraft[]): PlainJsonObject[] {
  return lines.map((line) => ({
    item: line.item.trim(),
    rate: Number(line.rate.trim()),
    qty: Number(line.qty.trim()),
    reason: line.reason.trim(),
    ...(line.photo === undefined ? {} : { photo: line.photo }),
  }));
}

/** How the job card marks a bill line: booked with the booking, or approved extra work. */
export function billLineMark(
  line: ServiceRequestsResultServicesBookingdetailsItem,
  proposals: readonly ProposalEntity[],
): string {
  const approved = proposals.some((proposal) =>
    proposal.lines?.some((l) => l.state === "approved" && l.sId === line.sId),
  );
  return approved ? t`Approved extra` : t`Booked`;
}

const LINE_STATES: Readonly<Record<string, string>> = {
  proposed: /*i18n*/ "Waiting",
  approved: /*i18n*/ "Approved",
  declined: /*i18n*/ "Declined",
};

export const lineStateText = (state: string | undefined) => {
  const text = state === undefined ? undefined : LINE_STATES[state];
  return text === undefined ? (state ?? "") : i18n._(text);
};

export const proposalStatusText = (proposal: ProposalEntity) =>
  proposal.status === "open" ? t`Waiting for the customer's answer` : t`Answered by the customer`;

/** The most lines one proposal holds, as the service bounds them. */
export const PROPOSAL_LINES = 10;

/** What the lines typed so far come to, before taxes; a line not yet whole counts nothing. */
export function proposalRupees(lines: readonly LineDraft[]): number {
  const paise = lines.reduce((sum, line) => {
    if (Object.keys(lineProblems(line)).some((key) => key === "rate" || key === "qty")) return sum;
    return sum + Math.round(Number(line.rate) * 100) * Number(line.qty);
  }, 0);
  return paise / 100;
}
