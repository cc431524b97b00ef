import { PartnerBankDetailsEntity } from "../../../records/partner_bank_details_entity";
import {
  getPartnerGarageDetailEntityCopy,
  type PartnerGarageDetailEntity,
  PartnerGarageDetailService,
} from "../../../records/partner_garage_detail_entity";
import { pressBrand } from "./garage_brands";

/** One service pack as the partner edits it; a pack just added has no `id` yet. */
export interface PackDraft {
  readonly id: string | undefined;
  readonly title: string;
  readonly description: string;
  readonly rate: number;
}

export type PackKind = "general" | "addon";

/** What the partner may change of the listing, as typed (the About text is trimmed on save). */
export interface ListingDraft {
  readonly about: string;
  readonly brands: readonly string[];
  readonly images: readonly string[];
  readonly general: readonly PackDraft[];
  readonly addOns: readonly PackDraft[];
}

/** The bank details as typed, the repeated account number among them. */
export interface BankDraft {
  readonly beneficiaryName: string;
  readonly bankName: string;
  readonly ifscCode: string;
  readonly accNumber: string;
  readonly repeatAccNumber: string;
  readonly accType: string;
  readonly transferType: string;
}

export type BankTextKey = keyof BankDraft;

export interface GarageState {
  /** The listing as the service last gave it; never changed, only replaced. */
  readonly listing: PartnerGarageDetailEntity;
  /** Its editable part. */
  readonly saved: ListingDraft;
  readonly draft: ListingDraft;
  /** The draft when "Edit" was pressed, which "Cancel" brings back; none while not editing. */
  readonly editFrom: ListingDraft | undefined;
  /** The bank details being edited; none while they are only shown. */
  readonly bank: BankDraft | undefined;
}

export type GarageAction =
  | { readonly type: "edit" }
  | { readonly type: "cancelEdit" }
  | { readonly type: "typeAbout"; readonly text: string }
  | { readonly type: "pressBrand"; readonly brand: string }
  | { readonly type: "deletePhoto"; readonly index: number }
  | { readonly type: "addPhoto"; readonly link: string }
  | { readonly type: "addPack"; readonly kind: PackKind; readonly pack: PackDraft }
  | {
      readonly type: "changePack";
      readonly kind: PackKind;
      readonly index: number;
      readonly pack: PackDraft;
    }
  | { readonly type: "deletePack"; readonly kind: PackKind; readonly index: number }
  | { readonly type: "saved"; readonly listing: PartnerGarageDetailEntity }
  | { readonly type: "editBank"; readonly from: PartnerBankDetailsEntity }
  | { readonly type: "typeBank"; readonly key: BankTextKey; readonly text: string }
  | { readonly type: "endBankEdit" };

const packOf = (service: PartnerGarageDetailService): PackDraft => ({
  id: service.sId,
  title: service.title ?? "",
  description: service.description ?? "",
  rate: service.rate ?? 0,
});

/** The editable part of a listing the service sent. */
export function listingDraftOf(listing: PartnerGarageDetailEntity): ListingDraft {
  return {
    about: listing.about ?? "",
    brands: listing.brandsServiced ?? [],
    images: listing.images ?? [],
    general: (listing.generalServices ?? []).map(packOf),
    addOns: (listing.addOnServices ?? []).map(packOf),
  };
}

export function initialGarageState(listing: PartnerGarageDetailEntity): GarageState {
  const saved = listingDraftOf(listing);
  return { listing, saved, draft: saved, editFrom: undefined, bank: undefined };
}

/** The bank record as the form starts editing it: empty types become "savings" and "neft". */
export function bankDraftOf(record: PartnerBankDetailsEntity): BankDraft {
  return {
    beneficiaryName: record.beneficiaryName ?? "",
    bankName: record.bankName ?? "",
    ifscCode: record.ifscCode ?? "",
    accNumber: record.accNumber ?? "",
    repeatAccNumber: "",
    accType: record.accType || "savings",
    transferType: record.transferType || "neft",
  };
}

const packKey = (kind: PackKind) => (kind === "general" ? "general" : "addOns");

function withPacks(
  draft: ListingDraft,
  kind: PackKind,
  change: (packs: readonly PackDraft[]) => readonly PackDraft[],
): ListingDraft {
  const key = packKey(kind);
  return { ...draft, [key]: change(draft[key]) };
}

function changeDraft(state: GarageState, draft: ListingDraft): GarageState {
  return { ...state, draft };
}

/** The one owner of the garage screen's drafts: every change is a new state. */
export function garageReducer(state: GarageState, action: GarageAction): GarageState {
  const { draft } = state;
  const editing = state.editFrom !== undefined;
  switch (action.type) {
    case "edit":
      return editing ? state : { ...state, editFrom: draft };
    case "cancelEdit":
      return state.editFrom === undefined
        ? state
        : { ...state, draft: state.editFrom, editFrom: undefined };
    case "typeAbout":
      return editing ? changeDraft(state, { ...draft, about: action.text }) : state;
    case "pressBrand":
      return editing
        ? changeDraft(state, { ...draft, brands: pressBrand(draft.brands, action.brand) })
        : state;
    case "deletePhoto":
      // The last photo stays: a listing shows at least one.
      if (!editing || draft.images.length < 2) return state;
      return changeDraft(state, {
        ...draft,
        images: draft.images.filter((_, at) => at !== action.index),
      });
    case "addPhoto":
      return changeDraft(state, { ...draft, images: [...draft.images, action.link] });
    case "addPack":
      return changeDraft(
        state,
        withPacks(draft, action.kind, (packs) => [...packs, action.pack]),
      );
    case "changePack":
      return changeDraft(
        state,
        withPacks(draft, action.kind, (packs) =>
          packs.map((pack, at) => (at === action.index ? action.pack : pack)),
        ),
      );
    case "deletePack":
      return changeDraft(
        state,
        withPacks(draft, action.kind, (packs) => packs.filter((_, at) => at !== action.index)),
      );
    case "saved":
      return initialGarageState(action.listing);
    case "editBank":
      return action.from.isLocked || state.bank !== undefined
        ? state
        : { ...state, bank: bankDraftOf(action.from) };
    case "typeBank":
      return state.bank === undefined
        ? state
        : { ...state, bank: { ...state.bank, [action.key]: action.text } };
    case "endBankEdit":
      return { ...state, bank: undefined };
  }
}

const sameListing = (a: ListingDraft, b: ListingDraft) =>
  JSON.stringify({ ...a, about: a.about.trim() }) ===
  JSON.stringify({ ...b, about: b.about.trim() });

/** Whether the listing's draft holds a change that the service does not have yet. */
export function hasUnsavedListing(state: GarageState): boolean {
  return !sameListing(state.draft, state.saved);
}

/** Whether leaving now would lose something: edit mode, or a change not yet saved. */
export function hasUnsavedChanges(state: GarageState): boolean {
  return state.editFrom !== undefined || state.bank !== undefined || hasUnsavedListing(state);
}

const serviceOf = (pack: PackDraft) =>
  new PartnerGarageDetailService({
    rate: pack.rate,
    description: pack.description,
    sId: pack.id,
    title: pack.title,
  });

/**
 * The listing to send: the one the service gave with the draft's changes; the first photo is
 * the main one.
 */
export function listingToSave({ listing, draft }: GarageState): PartnerGarageDetailEntity {
  const out = getPartnerGarageDetailEntityCopy(listing);
  out.about = draft.about.trim();
  out.brandsServiced = [...draft.brands];
  out.images = [...draft.images];
  out.thumb = draft.images[0] ?? listing.thumb;
  out.generalServices = draft.general.map(serviceOf);
  out.addOnServices = draft.addOns.map(serviceOf);
  return out;
}

/** The bank details to send, each text trimmed; the account number as typed into its field. */
export function bankToSave(draft: BankDraft): PartnerBankDetailsEntity {
  return new PartnerBankDetailsEntity({
    accNumber: draft.accNumber,
    beneficiaryName: draft.beneficiaryName.trim(),
    transferType: draft.transferType,
    bankName: draft.bankName.trim(),
    accType: draft.accType,
    ifscCode: draft.ifscCode.trim(),
  });
}
