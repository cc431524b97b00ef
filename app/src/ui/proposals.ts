import type { ProposalEntity } from "../records/job_card_entity";

/** Whether any of a booking's proposals of extra work still waits for the customer. */
export const hasOpenProposal = (proposals: readonly ProposalEntity[]) =>
  proposals.some((proposal) => proposal.status === "open");
