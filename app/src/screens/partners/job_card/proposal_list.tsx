/*
 * Draws proposals of extra work as outlined cards, each with its status, its date and a row for
 * each of its lines. The proposals come in as a prop and are drawn in the order given, so sorting
 * is up to the caller. The wording of states comes from job_card_lines, while the chip colours are
 * chosen here. It holds no state and loads nothing.
 */
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { formatIsoDate, formatRupees } from "../../../platform/formatting";
import type { ProposalEntity } from "../../../records/job_card_entity";
import { BikePhotos } from "../../../ui/inspection_figures";
import { lineStateText, proposalStatusText } from "./job_card_lines";

/**
 * Keyed by line state. A missing or unlisted state finds no entry and falls back to "default",
 * while lineStateText then shows the raw state or an empty label.
 */
const STATE_COLOURS = { approved: "success", declined: "default", proposed: "warning" } as const;

/** The booking's proposals of extra work, newest first, each line with its answer. */
export function ProposalList({ proposals }: { readonly proposals: readonly ProposalEntity[] }) {
  // An empty array gets a sentence of its own, since the list below would draw nothing for it.
  if (proposals.length === 0)
    return (
      <Typography variant="body2" color="text.secondary">
        {t`No extra work proposed yet.`}
      </Typography>
    );
  // Absent fields are filled in: no lines gives an empty list, no quantity counts as 1, and a date
  // that cannot be formatted shows as "-". A line with item "Chain" and no qty reads "Chain × 1
  // at" its rate.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {proposals.map((proposal) => (
        <Paper
          key={proposal.sId}
          variant="outlined"
          component="section"
          aria-label={t`Proposal of ${formatIsoDate(proposal.createdOn ?? "") ?? "-"}`}
          sx={{ p: 1.5 }}
        >
          <Typography variant="body2" sx={{ fontWeight: "bold" }}>
            {proposalStatusText(proposal)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {t`Proposed ${formatIsoDate(proposal.createdOn ?? "") ?? "-"}`}
          </Typography>
          <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0, mt: 1 }}>
            {(proposal.lines ?? []).map((line) => (
              <Box
                component="li"
                key={line.sId}
                sx={{ display: "flex", gap: 1, alignItems: "flex-start", py: 0.5 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
                    {t`${line.item ?? ""} × ${String(line.qty ?? 1)} at ${formatRupees(line.rate)}`}
                  </Typography>
                  <Typography
                    variant="caption"
                    color="text.secondary"
                    sx={{ overflowWrap: "anywhere" }}
                  >
                    {line.reason}
                  </Typography>
                  {line.photo !== undefined && (
                    <BikePhotos photos={[line.photo]} label={t`As found: ${line.item ?? "-"}`} />
                  )}
                </Box>
                <Chip
                  size="small"
                  label={lineStateText(line.state)}
                  color={STATE_COLOURS[line.state as keyof typeof STATE_COLOURS] ?? "default"}
                />
              </Box>
            ))}
          </Box>
        </Paper>
      ))}
    </Box>
  );
}
