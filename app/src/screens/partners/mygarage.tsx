import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import AttachMoney from "@mui/icons-material/AttachMoney";
import Home from "@mui/icons-material/Home";
import SaveIcon from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Paper from "@mui/material/Paper";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useMutation } from "@tanstack/react-query";
import { memo, type ReactElement, useCallback, useEffect, useState } from "react";
import { appQueryClient, readKey } from "../../client/query_client";
import { type Fetched, tarvoloSvc } from "../../client/tarvolo_client_service";
import type { PartnerGarageDetailEntity } from "../../records/partner_garage_detail_entity";
import type { TarvoloResponse } from "../../records/tarvolo_response_entity";
import { ConfirmDialog } from "../../ui/confirm_dialog";
import { LoadFailure } from "../../ui/load_failure";
import { whenOnline } from "../../ui/offline";
import { useScreen } from "../../ui/screen_context";
import { SpinnerBody } from "../../ui/spinner_body";
import { TitleBar } from "../../ui/title_bar";
import { useLoad } from "../../ui/use_load";
import { BankDetailsForm } from "./mygarage/bank_details_form";
import { GarageDetailsForm } from "./mygarage/garage_details_form";
import { GarageServicesView } from "./mygarage/garage_services_view";
import { hasUnsavedChanges, listingToSave } from "./mygarage/garage_state";
import { useNewGarageStore } from "./mygarage/garage_store";
import { GARAGE_SAVE, tellIfNotSaved } from "./mygarage/save_outcome";
import { UnsavedLine } from "./mygarage/unsaved_line";

export const GARAGE_SAVED = /*i18n*/ "Your garage is saved";

/**
 * The label stands under the icon in the bottom bar and is also the React key there, so labels
 * must differ from each other. The title goes to the title bar and may be shorter, as with "Garage
 * Services" and "Services".
 */
interface GarageTab {
  readonly label: string;
  readonly title: string;
  readonly icon: ReactElement;
}

export const GARAGE_TABS: readonly GarageTab[] = [
  { label: /*i18n*/ "Garage Details", title: /*i18n*/ "Garage Details", icon: <Home /> },
  { label: /*i18n*/ "Garage Services", title: /*i18n*/ "Services", icon: <AddShoppingCart /> },
  { label: /*i18n*/ "Bank Details", title: /*i18n*/ "Bank Details", icon: <AttachMoney /> },
];

export const GARAGE_LOAD_FAILED = /*i18n*/ "Your garage could not be loaded.";
export const DISCARD_TITLE = /*i18n*/ "Discard changes?";
export const DISCARD_TEXT = /*i18n*/ "The changes you made here have not been saved.";

/**
 * In pixels, and shared by everything that must clear the fixed bar. The Save button sits at 72 +
 * 16 = 88 and is 64 high, so it ends at 152; the content's bottom padding of 72 + 96 = 168 lets
 * the last row scroll clear of it.
 */
const TAB_BAR_HEIGHT = 72;

/** The garage's listing and payout account, in three tabs over one fetched record. */
export function MyGarageView() {
  const load = useLoad(readKey("garage"), () => tarvoloSvc.fetchPartnerGarageDetails());
  if (load.data === undefined) {
    if (load.status === "failed")
      return (
        <LoadFailure
          what={i18n._(GARAGE_LOAD_FAILED)}
          message={load.message}
          onRetry={load.reload}
          title={i18n._(GARAGE_TABS[0]?.title ?? "")}
        />
      );
    // The title bar stays while loading, so that its back arrow leads out even when no load ends.
    return (
      <>
        <TitleBar title={i18n._(GARAGE_TABS[0]?.title ?? "")} />
        <SpinnerBody />
      </>
    );
  }
  return <GarageTabs listing={load.data} />;
}

/** The three tabs over one listing, whose drafts live in one reducer until saved. */
function GarageTabs({ listing }: { readonly listing: PartnerGarageDetailEntity }) {
  const screen = useScreen();
  const store = useNewGarageStore(listing);
  // The withdrawal sheet opens the bank tab when the details are not locked yet.
  const [selectedTab, setSelectedTab] = useState(() =>
    screen.argument === "bank" ? GARAGE_TABS.findIndex((t) => t.label === "Bank Details") : 0,
  );
  const [askingToLeave, setAskingToLeave] = useState(false);
  const saves = useMutation(
    {
      mutationFn: (sent: PartnerGarageDetailEntity) => tarvoloSvc.savePartnerGarageDetails(sent),
      onSuccess: async (response, sent) => {
        if (response.status !== "success") return;
        // What the service now keeps, for every screen that reads it: new packs have their ids.
        // Without an answer, what was sent.
        const key = readKey("garage");
        await appQueryClient.invalidateQueries({ queryKey: key });
        const kept = appQueryClient.getQueryState<Fetched<PartnerGarageDetailEntity>>(key);
        const listing = kept?.status === "success" ? kept.data?.record : undefined;
        store.dispatch({ type: "saved", listing: listing ?? sent });
        screen.showNotice({ text: i18n._(GARAGE_SAVED) });
      },
    },
    appQueryClient,
  );
  const { mutateAsync } = saves;
  const saving = saves.isPending;
  const save = useCallback(
    (): Promise<TarvoloResponse> => mutateAsync(listingToSave(store.getState())),
    [mutateAsync, store],
  );

  // Edit mode stays across the tabs: a form back in view mode would look saved.
  const chooseTab = setSelectedTab;

  const back = useCallback(() => {
    if (hasUnsavedChanges(store.getState())) setAskingToLeave(true);
    else screen.close();
  }, [screen, store]);

  // The browser's and the phone's back ask as the back arrow does.
  useEffect(() => {
    screen.guardBack(back);
    return () => screen.guardBack(undefined);
  }, [screen, back]);

  const tab = GARAGE_TABS[selectedTab] ?? GARAGE_TABS[0];
  return (
    <>
      <GarageTitleBar title={i18n._(tab?.title ?? "")} onBack={back} />
      <Box component="main" sx={{ maxWidth: 600, mx: "auto", pb: `${TAB_BAR_HEIGHT + 96}px` }}>
        {selectedTab !== 2 && <UnsavedLine store={store} />}
        {selectedTab === 0 && <GarageDetailsForm store={store} saving={saving} save={save} />}
        {selectedTab === 1 && <GarageServicesView store={store} />}
        {selectedTab === 2 && <BankDetailsForm store={store} />}
      </Box>
      {selectedTab === 1 && (
        <Tooltip title={t`Save`}>
          <Fab
            color="primary"
            aria-label={t`Save`}
            disabled={saving}
            onClick={() =>
              whenOnline(
                screen,
                i18n._(GARAGE_SAVE),
                () => void save().then((response) => tellIfNotSaved(screen, response)),
              )
            }
            sx={{
              position: "fixed",
              right: 16,
              bottom: TAB_BAR_HEIGHT + 16,
              width: 64,
              height: 64,
              flexDirection: "column",
            }}
          >
            <SaveIcon aria-label={t`Save`} />
            <Typography variant="caption" component="span" sx={{ lineHeight: 1 }}>
              {t`Save`}
            </Typography>
          </Fab>
        </Tooltip>
      )}
      <GarageTabBar selectedTab={selectedTab} onChoose={chooseTab} />
      {askingToLeave && (
        <ConfirmDialog
          title={i18n._(DISCARD_TITLE)}
          confirmLabel={t`Discard`}
          cancelLabel={t`Keep editing`}
          destructive
          onConfirm={() => {
            setAskingToLeave(false);
            screen.close();
          }}
          onCancel={() => setAskingToLeave(false)}
        >
          <Typography>{i18n._(DISCARD_TEXT)}</Typography>
        </ConfirmDialog>
      )}
    </>
  );
}

/** The title bar, drawn again only when the tab changes (not on every key typed). */
const GarageTitleBar = memo(TitleBar);

interface GarageTabBarProps {
  readonly selectedTab: number;
  /**
   * Should keep its identity between renders, or the memo below has no effect; chooseTab does so
   * through useCallback.
   */
  readonly onChoose: (index: number) => void;
}

const GarageTabBar = memo(function GarageTabBar({ selectedTab, onChoose }: GarageTabBarProps) {
  return (
    <Paper
      component="nav"
      aria-label={t`Garage tabs`}
      elevation={8}
      sx={{ position: "fixed", left: 0, right: 0, bottom: 0, zIndex: 1100 }}
    >
      <Tabs
        value={selectedTab}
        onChange={(_event, index: number) => onChoose(index)}
        // The tabs share the width, and scroll when their names do not fit (large text, zoom).
        variant="scrollable"
        scrollButtons={false}
      >
        {GARAGE_TABS.map(({ label, icon }) => (
          <Tab
            key={label}
            label={i18n._(label)}
            icon={icon}
            // Orange text on white is too faint to read; the orange bar marks the tab.
            sx={{
              minHeight: TAB_BAR_HEIGHT,
              flexGrow: 1,
              maxWidth: "none",
              textTransform: "none",
              "&.Mui-selected": { color: "text.primary", fontWeight: "bold" },
            }}
          />
        ))}
      </Tabs>
    </Paper>
  );
});
