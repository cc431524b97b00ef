import { FieldRecord, text } from "./field_record";
import type { RecordFields } from "./fields";

/** The key a browser subscribes to the service's pushes with; none, and why, while push is off. */
export class PushKeyEntity extends FieldRecord {
  publicKey = text();
  off = text();

  constructor(init?: Partial<RecordFields<PushKeyEntity>>) {
    super();
    Object.assign(this, init);
  }
}
