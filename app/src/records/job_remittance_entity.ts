import { EarningsReportEntry } from "./earnings_report_entity";
import { FieldRecord, record, text } from "./field_record";
import type { RecordFields } from "./fields";
import { InspectionEntity } from "./job_card_entity";
import {
  ServiceRequestsResultServicesBookingdetails,
  ServiceRequestsResultUserAddress,
  ServiceRequestsResultUserBike,
} from "./service_requests_result_entity";

/**
 * What a paid booking brought the garage: the booking with its bill, bike and pickup address,
 * as the lists carry them, and the credit its payment made, as the earnings report carries it.
 */
export class JobRemittanceEntity extends FieldRecord {
  sId = text("_id");
  garage = text();
  bookedOn = text();
  status = text();
  bike = record(ServiceRequestsResultUserBike);
  bookingDetails = record(ServiceRequestsResultServicesBookingdetails);
  inspection = record(InspectionEntity);
  credit = record(EarningsReportEntry);
  /** Where the bike was picked up: the area, city and pin code alone, as the job is over. */
  pickupAddress = record(ServiceRequestsResultUserAddress);

  constructor(init?: Partial<RecordFields<JobRemittanceEntity>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}
