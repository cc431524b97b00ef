import Alert from "@mui/material/Alert";
import AlertTitle from "@mui/material/AlertTitle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";

export interface ListFailureProps {
  /** What could not be loaded. */
  readonly title: string;
  /** The service's message, shown below when it has one. */
  readonly message: string;
  readonly onRetry: () => void;
}

/** Why a screen's data is not shown, and the way to ask for it again. */
export function ListFailure({ title, message, onRetry }: ListFailureProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Alert
        severity="error"
        action={
          <Button color="inherit" size="small" onClick={onRetry}>
            Try again
          </Button>
        }
      >
        <AlertTitle>{title}</AlertTitle>
        {message}
      </Alert>
    </Box>
  );
}
