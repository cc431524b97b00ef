import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
/** The information icon above the text of an empty list (a filter's, a search's), centred. */
export function EmptyList({ text }: { readonly text: string }) {
  return (
    <Stack
      spacing={1}
      sx={{ alignItems: "center", justifyContent: "center", height: "100%", p: 3 }}
    >
      <InfoOutlined color="action" sx={{ fontSize: 48 }} aria-hidden />
      <Typography sx={{ textAlign: "center" }}>{text}</Typography>
    </Stack>
  );
}
