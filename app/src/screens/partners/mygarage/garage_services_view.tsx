import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useReducer, useState } from "react";
import {
  type PartnerGarageDetailEntity,
  PartnerGarageDetailService,
} from "../../../records/partner_garage_detail_entity";
import { useScreen } from "../../../ui/screen_context";
import { commonFieldValidator, onlyNumbers, showPopup } from "../../../ui/tarvolo_utils";
import { ChipChoice } from "./chip_choice";
import { GarageServiceCard } from "./garage_service_card";
import { viewKState } from "./view_k_state";

export type ServiceType = "general" | "addon";

const SERVICE_TYPES: readonly (readonly [ServiceType, string])[] = [
  ["general", "General"],
  ["addon", "Addon"],
];

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The rate typed, or undefined when it is no number (empty, a lone ".", two dots). */
export function parseRate(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** `list` with `service` at its end, in place; a new list when there was none. */
function appended(
  list: PartnerGarageDetailService[] | undefined,
  service: PartnerGarageDetailService,
): PartnerGarageDetailService[] {
  const into = list ?? [];
  into.push(service);
  return into;
}

export interface GarageServicesViewProps {
  readonly garageDetails: PartnerGarageDetailEntity;
}

/** The second tab: the garage's service packs and add-ons, edited in place on the listing. */
export function GarageServicesView({ garageDetails }: GarageServicesViewProps) {
  const screen = useScreen();
  const [newService, setNewService] = useState(() => new PartnerGarageDetailService());
  // The fields keep what is typed; `newService` holds it trimmed.
  const [titleText, setTitleText] = useState("");
  const [descriptionText, setDescriptionText] = useState("");
  const [rateText, setRateText] = useState("");
  const [serviceType, setServiceType] = useState<ServiceType>("general");
  const [validated, setValidated] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const titleError = validated ? commonFieldValidator(titleText) : undefined;
  const descriptionError = validated ? commonFieldValidator(descriptionText) : undefined;

  const add = () => {
    setValidated(true);
    if (commonFieldValidator(titleText) || commonFieldValidator(descriptionText)) return;
    const rate = parseRate(rateText);
    if (rate === undefined) {
      showPopup(screen, "Error", "Invalid rate value");
      console.log(`cannot read the rate ${JSON.stringify(rateText)} as a number`);
      return;
    }
    newService.rate = rate;
    if (serviceType === "general")
      garageDetails.generalServices = appended(garageDetails.generalServices, newService);
    else garageDetails.addOnServices = appended(garageDetails.addOnServices, newService);
    setNewService(new PartnerGarageDetailService());
    setTitleText("");
    setDescriptionText("");
    setRateText("");
    setServiceType("general");
    setValidated(false);
    viewKState.current?.reset();
  };

  const remove = (list: PartnerGarageDetailService[], index: number) => {
    console.log(`removing service at: ${index}`);
    list.splice(index, 1);
    redraw();
  };

  const getServicesCard = (list: PartnerGarageDetailService[] | undefined) =>
    (list ?? []).map((service, index) => (
      <GarageServiceCard
        // biome-ignore lint/suspicious/noArrayIndexKey: a card is its place in the list
        key={index}
        service={service}
        index={index}
        onPressed={(at) => remove(list ?? [], at)}
      />
    ));

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Add a new service listing
      </Typography>
      <TextField
        label="Service Pack/Addon Name"
        value={titleText}
        error={titleError !== undefined}
        helperText={titleError ?? " "}
        onChange={(event) => {
          setTitleText(event.target.value);
          newService.title = event.target.value.trim();
        }}
      />
      <TextField
        label="Description"
        multiline
        rows={3}
        value={descriptionText}
        error={descriptionError !== undefined}
        helperText={descriptionError ?? " "}
        onChange={(event) => {
          setDescriptionText(event.target.value);
          newService.description = event.target.value.trim();
        }}
      />
      <TextField
        label="Rate"
        value={onlyNumbers(rateText)}
        onChange={(event) => setRateText(onlyNumbers(event.target.value.trim()))}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <ChipChoice
        label="Service type"
        hideLabel
        choices={SERVICE_TYPES}
        value={serviceType}
        onChoose={setServiceType}
      />
      <Button variant="contained" onClick={add} sx={{ alignSelf: "flex-start" }}>
        Add
      </Button>
      <Divider />
      <Typography variant="h6" component="h2">
        General Services
      </Typography>
      {getServicesCard(garageDetails.generalServices)}
      <Typography variant="h6" component="h2">
        Addon Services
      </Typography>
      {getServicesCard(garageDetails.addOnServices)}
    </Stack>
  );
}
