import Check from "@mui/icons-material/Check";
import ImageIcon from "@mui/icons-material/Image";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useReducer, useState } from "react";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import { isJsonObject } from "../../../json/json_value";
import type { ImageSource } from "../../../platform/image_picker";
import {
  getPartnerGarageDetailEntityCopy,
  type PartnerGarageDetailEntity,
} from "../../../records/partner_garage_detail_entity";
import { useScreen } from "../../../ui/screen_context";
import { SpinnerBody } from "../../../ui/spinner_body";
import { showPopup } from "../../../ui/tarvolo_utils";
import { GARAGE_BRANDS, pressBrand } from "./garage_brands";
import { ImageThumb } from "./image_thumb";
import { fileExtension, garagePhotoPicker } from "./photo_picker";
import { saveGarageDetails } from "./save_outcome";

export const UPLOAD_FAILED_TITLE = "Photo not added";
export const UPLOAD_FAILED_FALLBACK =
  "The photo could not be uploaded. Please check your connection and try again.";

export interface GarageDetailsFormProps {
  readonly garageDetails: PartnerGarageDetailEntity;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first tab: title, "About", brands and photos of the garage's listing. */
export function GarageDetailsForm(props: GarageDetailsFormProps) {
  const screen = useScreen();
  const [garageDetails, setGarageDetails] = useState(props.garageDetails);
  const [garageSnapshot] = useState(() => {
    console.log("creating a copy of garage details");
    return getPartnerGarageDetailEntityCopy(props.garageDetails);
  });
  const [isEditing, setEditing] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  // The field keeps what is typed; the record holds it trimmed.
  const [aboutText, setAboutText] = useState(garageDetails.about);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const onChip = (brand: string) => {
    if (!isEditing) return;
    garageDetails.brandsServiced = pressBrand(garageDetails.brandsServiced, brand);
    redraw();
  };

  const deleteImage = (index: number) => {
    console.log(`removing image at: ${index}`);
    const images = garageDetails.images ?? [];
    if (images.length < 2) {
      showPopup(
        screen,
        "Cannot delete",
        "Cannot delete the last image. Please try adding another image and delete.",
      );
      return;
    }
    images.splice(index, 1);
    garageDetails.thumb = images[0] ?? garageDetails.thumb;
    redraw();
  };

  const addImage = async (source: ImageSource) => {
    let picked: Awaited<ReturnType<typeof garagePhotoPicker.current.pickImage>>;
    try {
      picked = await garagePhotoPicker.current.pickImage(source);
    } catch (error) {
      console.log(`cannot pick a photo: ${describe(error)}`);
      return;
    }
    if (picked === undefined) return;
    setBusy(true);
    console.log(`image path: ${picked.path}`);
    let refusal: string | undefined;
    try {
      const response = await tarvoloSvc.uploadImage(picked.bytes, fileExtension(picked.path));
      const link =
        response.status === "success" && isJsonObject(response.data)
          ? response.data.get("link")
          : undefined;
      if (typeof link === "string") {
        console.log(`got image url: ${link}`);
        const images = garageDetails.images ?? [];
        images.push(link);
        garageDetails.images = images;
        garageDetails.thumb = images[0] ?? link;
      } else {
        refusal = response.message || UPLOAD_FAILED_FALLBACK;
      }
    } catch (error) {
      console.log(`photo upload failed: ${describe(error)}`);
      refusal = UPLOAD_FAILED_FALLBACK;
    }
    setBusy(false);
    // A picked photo that did not arrive is said, not dropped in silence.
    if (refusal !== undefined) showPopup(screen, UPLOAD_FAILED_TITLE, refusal);
  };

  const save = () => {
    setSaving(true);
    void saveGarageDetails(screen, garageDetails);
  };

  const cancel = () => {
    setEditing(false);
    console.log("creating another copy to reset");
    const restored = getPartnerGarageDetailEntityCopy(garageSnapshot);
    setGarageDetails(restored);
    setAboutText(restored.about);
  };

  if (isBusy) return <SpinnerBody />;
  const brands = garageDetails.brandsServiced ?? [];
  const images = garageDetails.images ?? [];
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <TextField
        label="Garage Title"
        value={garageDetails.title}
        slotProps={{ input: { readOnly: true } }}
      />
      <TextField
        label="About"
        multiline
        rows={3}
        value={aboutText}
        onChange={(event) => {
          setAboutText(event.target.value);
          garageDetails.about = event.target.value.trim();
        }}
        slotProps={{ input: { readOnly: !isEditing } }}
      />
      <Box>
        <Typography variant="subtitle1" component="h2" gutterBottom>
          Brands Serviced
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {GARAGE_BRANDS.map((brand) => {
            const selected = brands.includes(brand);
            return (
              <Chip
                key={brand}
                label={brand}
                aria-pressed={selected}
                icon={selected ? <Check /> : undefined}
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                onClick={() => onChip(brand)}
                // A phone keeps the hover of the last tap; the darker shade would hide the label.
                sx={selected ? { "&:hover": { bgcolor: "primary.light" } } : undefined}
              />
            );
          })}
        </Box>
      </Box>
      <Typography variant="subtitle1" component="h2">
        Garage Photos
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2 }}>
        {images.map((url, index) => (
          <ImageThumb
            // Photos are told apart by their place; the same address may stand twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the thumbnail's identity
            key={`${index}:${url}`}
            index={index}
            url={url}
            editable={isEditing}
            onPressed={deleteImage}
          />
        ))}
      </Box>
      {isEditing && (
        <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap" }}>
          <Button
            variant="outlined"
            startIcon={<PhotoCamera />}
            onClick={() => void addImage("camera")}
          >
            Take a photo
          </Button>
          <Button
            variant="outlined"
            startIcon={<ImageIcon />}
            onClick={() => void addImage("gallery")}
          >
            Upload photo
          </Button>
        </Stack>
      )}
      <Divider />
      <Stack direction="row" spacing={1}>
        {isEditing ? (
          <Button variant="contained" disabled={saving} onClick={save}>
            Save
          </Button>
        ) : (
          <Button variant="contained" onClick={() => setEditing(true)}>
            Edit
          </Button>
        )}
        {isEditing && (
          <Button variant="outlined" onClick={cancel}>
            Cancel
          </Button>
        )}
      </Stack>
    </Stack>
  );
}
