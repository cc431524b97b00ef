/*
 * Lets the partner add, change and delete service packs in two lists, general and add-on. Both
 * lists come from the store's draft, and each change goes back as an action naming the kind and,
 * for an existing pack, its index. The reducer takes these actions outside edit mode too, so this
 * tab has no "Edit" step of its own. The forms are given the names of the garage's other packs
 * across both lists, not just their own.
 */
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type Dispatch, Fragment, memo, useCallback, useMemo, useState } from "react";
import { ChipChoice } from "./chip_choice";
import { GarageServiceCard } from "./garage_service_card";
import type { GarageAction, PackDraft, PackKind } from "./garage_state";
import { type GarageStore, useGarageSlice } from "./garage_store";
import { EMPTY_PACK, PACKS_LIMIT } from "./pack_checks";
import { ServicePackForm } from "./service_pack_form";

/**
 * The texts are message ids; `ChipChoice` translates them as it draws.
 */
const SERVICE_TYPES: readonly (readonly [PackKind, string])[] = [
  ["general", /*i18n*/ "General"],
  ["addon", /*i18n*/ "Addon"],
];

export interface GarageServicesViewProps {
  readonly store: GarageStore;
}

/**
 * Leaves out `skip` by object identity, not by title. If two packs are both called "Wash",
 * skipping one still returns the other's "Wash". It needs the very object held in `packs`, not a
 * copy.
 */
const titlesBut = (packs: readonly PackDraft[], skip?: PackDraft) =>
  packs.filter((pack) => pack !== skip).map((pack) => pack.title);

/** The second tab: the garage's service packs and add-ons; "Save" below sends them. */
export const GarageServicesView = memo(function GarageServicesView({
  store,
}: GarageServicesViewProps) {
  const general = useGarageSlice(store, (state) => state.draft.general);
  const addOns = useGarageSlice(store, (state) => state.draft.addOns);
  const { dispatch } = store;
  // Decides which list the new pack joins and which list's length is held against PACKS_LIMIT, so
  // one kind can be full while the other still takes packs.
  const [serviceType, setServiceType] = useState<PackKind>("general");
  // A new key makes a new, empty add form after each "Add".
  const [added, setAdded] = useState(0);
  // Spreading keeps the pack objects themselves, which `titlesBut` needs to find the pack to skip.
  const all = useMemo(() => [...general, ...addOns], [general, addOns]);
  const titles = useMemo(() => titlesBut(all), [all]);

  const add = useCallback(
    (pack: PackDraft) => {
      dispatch({ type: "addPack", kind: serviceType, pack });
      // The choice lives here and not in the form, so the new key alone would not set it back.
      setServiceType("general");
      setAdded((count) => count + 1);
    },
    [dispatch, serviceType],
  );

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {t`Add a new service listing`}
      </Typography>
      <ServicePackForm
        key={added}
        initial={EMPTY_PACK}
        id={undefined}
        otherTitles={titles}
        full={(serviceType === "general" ? general : addOns).length >= PACKS_LIMIT}
        submitLabel={t`Add`}
        onSubmit={add}
      >
        <ChipChoice
          label={t`Service type`}
          hideLabel
          choices={SERVICE_TYPES}
          value={serviceType}
          onChoose={setServiceType}
        />
      </ServicePackForm>
      <Divider />
      <Typography variant="h6" component="h2">
        {t`General Services`}
      </Typography>
      <PackList kind="general" packs={general} all={all} dispatch={dispatch} />
      <Typography variant="h6" component="h2">
        {t`Addon Services`}
      </Typography>
      <PackList kind="addon" packs={addOns} all={all} dispatch={dispatch} />
    </Stack>
  );
});

interface PackListProps {
  readonly kind: PackKind;
  readonly packs: readonly PackDraft[];
  /** Every pack of the garage, whose names a changed pack may not take. */
  readonly all: readonly PackDraft[];
  readonly dispatch: Dispatch<GarageAction>;
}

/** The cards of one kind of pack, in list order; the one being changed shows its fields. */
const PackList = memo(function PackList({ kind, packs, all, dispatch }: PackListProps) {
  // An index into this list, so at most one card per kind is open; the general and add-on lists
  // each keep their own.
  const [editing, setEditing] = useState<number | undefined>(undefined);
  const remove = useCallback(
    (index: number) => {
      console.log(`removing service at: ${index}`);
      // Deleting shifts the later indexes. With A, B, C, D and C open at 2, removing A would leave
      // the open form at 2 on D, so it is closed first.
      setEditing(undefined);
      dispatch({ type: "deletePack", kind, index });
    },
    [dispatch, kind],
  );
  const stopEditing = useCallback(() => setEditing(undefined), []);
  return packs.map((pack, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a card is its place in the list
    <Fragment key={index}>
      {index === editing ? (
        <Box
          role="group"
          aria-label={t`Change ${pack.title}`}
          sx={{ border: "1px solid", borderColor: "primary.main", borderRadius: 1, p: 1.5, mb: 1 }}
        >
          <ServicePackForm
            initial={{ title: pack.title, description: pack.description, rate: String(pack.rate) }}
            id={pack.id}
            otherTitles={titlesBut(all, pack)}
            full={false}
            submitLabel={t`Update`}
            onSubmit={(changed) => {
              // The pack is replaced in place, so the order of the list and the other cards'
              // indexes stay as they were.
              dispatch({ type: "changePack", kind, index, pack: changed });
              setEditing(undefined);
            }}
            onCancel={stopEditing}
          />
        </Box>
      ) : (
        <GarageServiceCard service={pack} index={index} onEdit={setEditing} onPressed={remove} />
      )}
    </Fragment>
  ));
});
