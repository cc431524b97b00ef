import Stack from "@mui/material/Stack";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

export interface ButtonRowProps {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/**
 * Buttons side by side, a next line for those that do not fit (a large font, a narrow phone,
 * a language of longer words) rather than a row wider than the screen.
 */
export function ButtonRow({ children, sx }: ButtonRowProps) {
  return (
    <Stack
      direction="row"
      spacing={1}
      useFlexGap
      sx={[{ flexWrap: "wrap" }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Stack>
  );
}
