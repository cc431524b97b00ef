import { stringifyJson } from "../json/json_write";
import { anyValue, FieldRecord, text } from "./field_record";
import type { RecordFields } from "./fields";

/** The envelope of every reply: "success" in `status` is the only success. */
export class TarvoloResponse extends FieldRecord {
  data = anyValue();
  message = text();
  status = text();

  constructor(init?: Partial<RecordFields<TarvoloResponse>>) {
    super();
    Object.assign(this, init);
  }

  override toString(): string {
    return stringifyJson(this.toJson());
  }
}
