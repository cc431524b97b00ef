import Typography from "@mui/material/Typography";
import { TitleBar } from "../../ui/title_bar";

/** Not built yet: its title and a note, so that the route opens and closes. */
export function ServiceRequestsView() {
  return (
    <>
      <TitleBar title="Service Requests" />
      <Typography sx={{ p: 3 }}>This screen is on its way.</Typography>
    </>
  );
}
