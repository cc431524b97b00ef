import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { appQueryClient, BOOKING_STEP_KEY } from "../../../client/query_client";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import type { ServiceRequestsResultService } from "../../../records/service_requests_result_entity";
import { hasOpenProposal } from "../../../ui/proposals";
import type { PartnerAction } from "./booking_status";

/** A partner's step on one booking. */
export interface BookingStep {
  readonly action: PartnerAction;
  readonly booking: ServiceRequestsResultService;
}

export interface BookingStepsOptions {
  /** Told of a step the service took. */
  readonly onDone: (action: PartnerAction) => void;
  /**
   * After every step, whatever its answer: asks for the lists again, so that they show the
   * status the service holds. The step is under way until what it gives back has settled.
   */
  readonly onSettled: () => Promise<unknown>;
}

/** A step not taken yet: the booking has extra work the customer has not answered. */
const ASK = "ask";

/** Whether the booking has proposals still waiting for the customer's answer. */
async function hasOpenProposals(booking: ServiceRequestsResultService): Promise<boolean> {
  const proposals = await tarvoloSvc
    .fetchBookingProposals(booking.sId ?? "")
    .then((fetched) => fetched.record?.proposals ?? [])
    .catch(() => []);
  return hasOpenProposal(proposals);
}

/**
 * The partner's steps on bookings as one mutation of the cache: `send` takes a step, but
 * "Mark Service Done" first asks for the booking's proposals, so that extra work still waiting
 * for the customer is asked about once (`finishing`) before the step is taken. `busy` from the
 * tap until the lists after the step are in: nothing is drawn of the list before it meanwhile.
 */
export function useBookingSteps({ onDone, onSettled }: BookingStepsOptions) {
  const [finishing, setFinishing] = useState<ServiceRequestsResultService>();
  const step = useMutation(
    {
      mutationKey: BOOKING_STEP_KEY,
      mutationFn: async ({ action, booking, asked }: BookingStep & { asked: boolean }) => {
        if (action === "servicedone" && !asked && (await hasOpenProposals(booking))) return ASK;
        return tarvoloSvc.sendPartnerAction(action, booking.sId ?? "");
      },
      onSuccess: (answer, { action, booking }) => {
        if (answer === ASK) setFinishing(booking);
        else if (answer.status === "success") onDone(action);
      },
      onError: (error, { action }) => console.log(`The ${action} action failed: ${String(error)}`),
      onSettled: (answer) => (answer === ASK ? undefined : onSettled()),
    },
    appQueryClient,
  );
  return {
    send: (action: PartnerAction, booking: ServiceRequestsResultService) =>
      step.mutate({ action, booking, asked: false }),
    busy: step.isPending,
    /** The booking whose open proposals are asked about; none while none is. */
    finishing,
    /** Takes the step on the booking asked about, or leaves it as it is. */
    finish: (done: boolean) => {
      setFinishing(undefined);
      if (done && finishing !== undefined)
        step.mutate({ action: "servicedone", booking: finishing, asked: true });
    },
  };
}
