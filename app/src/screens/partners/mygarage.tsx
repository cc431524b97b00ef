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
import { type ReactElement, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { PartnerGarageDetailEntity } from "../../records/partner_garage_detail_entity";
import { useScreen } from "../../ui/screen_context";
import { SpinnerBody } from "../../ui/spinner_body";
import { TitleBar } from "../../ui/title_bar";
import { BankDetailsForm } from "./mygarage/bank_details_form";
import { GarageDetailsForm } from "./mygarage/garage_details_form";
import { GarageServicesView } from "./mygarage/garage_services_view";
import { saveGarageDetails } from "./mygarage/save_outcome";
import { type GarageScreen, viewKState } from "./mygarage/view_k_state";

interface GarageTab {
  readonly label: string;
  readonly title: string;
  readonly icon: ReactElement;
}

export const GARAGE_TABS: readonly GarageTab[] = [
  { label: "Garage Details", title: "Garage Details", icon: <Home /> },
  { label: "Garage Services", title: "Services", icon: <AddShoppingCart /> },
  { label: "Bank Details", title: "Bank Details", icon: <AttachMoney /> },
];

const TAB_BAR_HEIGHT = 72;

/** The garage's listing and payout account, in three tabs over one fetched record. */
export function MyGarageView() {
  const screen = useScreen();
  const [garageDetails, setGarage] = useState<PartnerGarageDetailEntity | undefined>(undefined);
  const [selectedTab, setSelectedTab] = useState(0);
  const [saving, setSaving] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const loading = useRef(false);

  const handle = useMemo<GarageScreen>(
    () => ({
      setGarageDetails: (record) => {
        setGarage(record);
        redraw();
      },
      resetGarageDetails: () => {
        setGarage(undefined);
        setSaving(false);
      },
      reset: redraw,
    }),
    [],
  );

  // Every drawing makes this the screen its tabs reach.
  useEffect(() => {
    viewKState.current = handle;
  });

  useEffect(() => {
    if (garageDetails !== undefined || loading.current) return;
    loading.current = true;
    tarvoloSvc
      .getPartnerGarageDetails()
      .catch((error: unknown) => console.log(`garage details fetch failed: ${String(error)}`))
      .then(() => {
        loading.current = false;
        const record = tarvoloSvc.garageDetails;
        if (record !== undefined) handle.setGarageDetails(record);
      });
  }, [garageDetails, handle]);

  const tab = GARAGE_TABS[selectedTab] ?? GARAGE_TABS[0];
  // The title bar stays while loading, so that its back arrow leads out even when no load succeeds.
  if (garageDetails === undefined)
    return (
      <>
        <TitleBar title={tab?.title} />
        <SpinnerBody />
      </>
    );

  const getBody = () => {
    if (selectedTab === 0) return <GarageDetailsForm garageDetails={garageDetails} />;
    if (selectedTab === 1) return <GarageServicesView garageDetails={garageDetails} />;
    if (selectedTab === 2) return <BankDetailsForm />;
    return null;
  };

  return (
    <>
      <TitleBar title={tab?.title} />
      <Box component="main" sx={{ maxWidth: 600, mx: "auto", pb: `${TAB_BAR_HEIGHT + 80}px` }}>
        {getBody()}
      </Box>
      {selectedTab === 1 && (
        <Tooltip title="Save">
          <Fab
            color="primary"
            aria-label="Save"
            onClick={() => {
              // One save at a time; the reload that follows ends it.
              if (saving) return;
              setSaving(true);
              void saveGarageDetails(screen, garageDetails);
            }}
            sx={{
              position: "fixed",
              right: 16,
              bottom: TAB_BAR_HEIGHT + 16,
              width: 64,
              height: 64,
              flexDirection: "column",
            }}
          >
            <SaveIcon aria-label="Save" />
            <Typography variant="caption" component="span" sx={{ lineHeight: 1 }}>
              Save
            </Typography>
          </Fab>
        </Tooltip>
      )}
      <Paper
        component="nav"
        aria-label="Garage tabs"
        elevation={8}
        sx={{ position: "fixed", left: 0, right: 0, bottom: 0, zIndex: 1100 }}
      >
        <Tabs
          value={selectedTab}
          onChange={(_event, index: number) => setSelectedTab(index)}
          variant="fullWidth"
        >
          {GARAGE_TABS.map(({ label, icon }) => (
            <Tab
              key={label}
              label={label}
              icon={icon}
              // Orange text on white is too faint to read; the orange bar marks the tab.
              sx={{
                minHeight: TAB_BAR_HEIGHT,
                textTransform: "none",
                "&.Mui-selected": { color: "text.primary", fontWeight: "bold" },
              }}
            />
          ))}
        </Tabs>
      </Paper>
    </>
  );
}
