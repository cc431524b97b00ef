/*
 * Pins down the rules behind the job card's forms and bill: which lines of extra work are
 * accepted, how their total is reckoned, what an inspection draft must hold and how it is sent,
 * and how a bill's line is marked. The functions are called directly with plain values, so that no
 * screen or service is needed.
 */
import { describe, expect, it } from "vitest";
import { ProposalEntity, ProposalLineEntity } from "../../../records/job_card_entity";
import { ServiceRequestsResultServicesBookingdetailsItem } from "../../../records/service_requests_result_entity";
import {
  billLineMark,
  EMPTY_LINE,
  inspectionBody,
  inspectionDraft,
  inspectionProblems,
  lineProblems,
  proposalRupees,
} from "./job_card_lines";

/**
 * A line valid in all but the given rate and quantity, so that any problem found comes from those
 * two.
 */
const line = (rate: string, qty = "1") => ({
  ...EMPTY_LINE,
  item: "Pads",
  reason: "Worn",
  rate,
  qty,
});

describe("a line of extra work", () => {
  // An empty object means accepted. The rows sit at the limits: 0.05 passes and 0 does not, 10.005
  // has one decimal too many, and 99 is the last quantity allowed.
  it.each([
    ["1200", "1", {}],
    ["0.05", "99", {}],
    ["249.99", "2", {}],
    ["0", "1", { rate: "A rate in rupees above 0, at most two decimals" }],
    ["10.005", "1", { rate: "A rate in rupees above 0, at most two decimals" }],
    ["", "1", { rate: "A rate in rupees above 0, at most two decimals" }],
    ["1.2.3", "1", { rate: "A rate in rupees above 0, at most two decimals" }],
    ["100", "0", { qty: "1 to 99" }],
    ["100", "100", { qty: "1 to 99" }],
  ])("at %j x %j is refused for %j", (rate, qty, problems) => {
    expect(lineProblems(line(rate, qty))).toEqual(problems);
  });

  it("needs what the work is and why", () => {
    // A lone space counts as missing, just as an empty string does.
    expect(lineProblems({ ...line("10"), item: " ", reason: "" })).toEqual({
      item: "Say what the work is",
      reason: "Say why it is needed",
    });
  });

  it("adds the whole lines in paise, before taxes", () => {
    // 24999 paise twice is 49998, 10 paise three times is 30, together 50028 or 500.28 rupees. The
    // line with rate "x" adds nothing. `toBe` wants the exact number, which adding fractions of
    // rupees could miss.
    expect(proposalRupees([line("249.99", "2"), line("0.1", "3"), line("x")])).toBe(500.28);
  });
});

describe("the inspection's draft", () => {
  it("starts with every check in order and sends the numbers and notes trimmed", () => {
    const draft = {
      ...inspectionDraft(undefined),
      odometer: " 18432 ",
      fuel: "half" as const,
    };
    // An untouched draft lacks only these two; the checks need no answer.
    expect(inspectionProblems(inspectionDraft(undefined))).toEqual({
      odometer: "The odometer reading in km, a whole number",
      fuel: "Choose the fuel level",
    });
    expect(inspectionProblems(draft)).toEqual({});
    const body = inspectionBody("b1", {
      ...draft,
      checks: { ...draft.checks, brakes: { ok: false, note: " worn " } },
    });
    expect(body).toEqual({
      svcId: "b1",
      odometer: 18432,
      fuel: "half",
      checks: {
        body: { ok: true, note: "" },
        lights: { ok: true, note: "" },
        tyres: { ok: true, note: "" },
        brakes: { ok: false, note: "worn" },
      },
      photos: [],
    });
  });
});

it("marks a bill's line approved only when an answered proposal approved it", () => {
  const proposals = [
    new ProposalEntity({
      status: "answered",
      lines: [
        new ProposalLineEntity({ sId: "l1", state: "approved" }),
        new ProposalLineEntity({ sId: "l2", state: "declined" }),
      ],
    }),
  ];
  const bill = (sId: string) => new ServiceRequestsResultServicesBookingdetailsItem({ sId });
  // "l2" was declined and "b1" is in no proposal, yet both read "Booked".
  expect(["l1", "l2", "b1"].map((id) => billLineMark(bill(id), proposals))).toEqual([
    "Approved extra",
    "Booked",
    "Booked",
  ]);
});
