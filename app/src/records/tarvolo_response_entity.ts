import { stringifyJson } from "../json/json_write";
import { anyValue, type RecordJson, text } from "./fields";
import { readRecord, recordClass } from "./record_class";

/** The envelope of every reply: "success" in `status` is the only success. */
export class TarvoloResponse extends recordClass({
  data: anyValue(),
  message: text(),
  status: text(),
}) {
  static fromJson(json: RecordJson): TarvoloResponse {
    return readRecord(TarvoloResponse, json);
  }

  override toString(): string {
    return stringifyJson(this.toJson());
  }
}
