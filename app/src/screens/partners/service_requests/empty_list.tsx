import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { emptyListText } from "./booking_status";

/** The information icon above the text of a filter's empty list, centred. */
export function EmptyList({ filter }: { readonly filter: string }) {
  return (
    <Stack
      spacing={1}
      sx={{ alignItems: "center", justifyContent: "center", height: "100%", p: 3 }}
    >
      <InfoOutlined color="action" sx={{ fontSize: 48 }} aria-hidden />
      <Typography sx={{ textAlign: "center" }}>{emptyListText(filter)}</Typography>
    </Stack>
  );
}
