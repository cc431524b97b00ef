import { i18n } from "@lingui/core";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { FIELD_LABEL_TEXT } from "../../../ui/field_label";

export interface ChipChoiceProps<T extends string> {
  /** Names the group; shown above the chips unless `hideLabel`. */
  readonly label: string;
  readonly hideLabel?: boolean;
  /**
   * Pairs of value and shown text; the value is also the React key, so it must not repeat.
   */
  readonly choices: readonly (readonly [T, string])[];
  /**
   * When this is undefined or equals no choice, no chip is marked.
   */
  readonly value: string | undefined;
  readonly onChoose: (value: T) => void;
}

/** One chip per choice, exactly one of them selected, as a radio group. */
export function ChipChoice<T extends string>({
  label,
  hideLabel = false,
  choices,
  value,
  onChoose,
}: ChipChoiceProps<T>) {
  const labelId = useId();
  return (
    <Box>
      {!hideLabel && (
        <Typography variant="subtitle1" id={labelId} sx={FIELD_LABEL_TEXT}>
          {label}
        </Typography>
      )}
      <Stack
        direction="row"
        spacing={1}
        // Longer names (another language, a large font) go to a second line.
        useFlexGap
        sx={{ flexWrap: "wrap" }}
        role="radiogroup"
        {...(hideLabel ? { "aria-label": label } : { "aria-labelledby": labelId })}
      >
        {choices.map(([choice, text]) => (
          <Chip
            key={choice}
            label={i18n._(text)}
            role="radio"
            aria-checked={value === choice}
            color={value === choice ? "primary" : "default"}
            variant={value === choice ? "filled" : "outlined"}
            onClick={() => onChoose(choice)}
          />
        ))}
      </Stack>
    </Box>
  );
}
