import { Type } from "typebox";
import { Nullable } from "./nullable";

const SvcId = Type.String({ minLength: 1, maxLength: 64 });

export const CHECK_ITEMS = ["body", "lights", "tyres", "brakes"] as const;
/** The most photos an inspection keeps. */
export const INSPECTION_PHOTOS = 4;
/** The most lines one proposal holds. */
export const PROPOSAL_LINES = 10;

const Check = Type.Object(
  { ok: Type.Boolean(), note: Type.String({ maxLength: 500 }) },
  { additionalProperties: false },
);
const PhotoLink = Type.String({ minLength: 1, maxLength: 300 });

/** The bike's state at pickup, as the partner records it. */
export const InspectionBody = Type.Object({
  svcId: SvcId,
  odometer: Type.Integer({ minimum: 0, maximum: 9_999_999 }),
  fuel: Type.Union([
    Type.Literal("empty"),
    Type.Literal("quarter"),
    Type.Literal("half"),
    Type.Literal("three-quarters"),
    Type.Literal("full"),
  ]),
  checks: Type.Object(
    Object.fromEntries(CHECK_ITEMS.map((item) => [item, Check])) as Record<
      (typeof CHECK_ITEMS)[number],
      typeof Check
    >,
    { additionalProperties: false },
  ),
  photos: Type.Array(PhotoLink, { maxItems: INSPECTION_PHOTOS }),
});

/** The inspection as a booking carries it, with when it was last recorded. */
export const Inspection = Type.Object({
  odometer: InspectionBody.properties.odometer,
  fuel: InspectionBody.properties.fuel,
  checks: InspectionBody.properties.checks,
  photos: InspectionBody.properties.photos,
  recordedOn: Type.String(),
});

const LineFields = {
  item: Type.String({ minLength: 1, maxLength: 100 }),
  // Checked by the proposal itself, to say which line and why.
  rate: Type.Number(),
  qty: Type.Integer({ minimum: 1, maximum: 99 }),
  reason: Type.String({ minLength: 1, maxLength: 500 }),
};

export const ProposalBody = Type.Object({
  svcId: SvcId,
  lines: Type.Array(
    Type.Object(
      { ...LineFields, photo: Type.Optional(PhotoLink) },
      { additionalProperties: false },
    ),
    { minItems: 1, maxItems: PROPOSAL_LINES },
  ),
});

export const ProposalLine = Type.Object({
  _id: Type.String(),
  ...LineFields,
  photo: Type.Optional(PhotoLink),
  state: Type.Union([Type.Literal("proposed"), Type.Literal("approved"), Type.Literal("declined")]),
});

export const Proposal = Type.Object({
  _id: Type.String(),
  status: Type.Union([Type.Literal("open"), Type.Literal("answered")]),
  lines: Type.Array(ProposalLine),
  createdOn: Type.String(),
  answeredOn: Nullable(Type.String()),
});

export const Proposals = Type.Array(Proposal);

export const ProposalsParams = Type.Object({ svcId: SvcId });

export const AnswerParams = Type.Object({
  svcId: SvcId,
  proposalId: Type.String({ minLength: 1, maxLength: 64 }),
});

/** The lines approved; every other line of the proposal is declined. */
export const AnswerBody = Type.Object({
  approve: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: PROPOSAL_LINES }),
});
