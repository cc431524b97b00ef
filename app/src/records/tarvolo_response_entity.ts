import { JsonObject, type JsonValue } from "../json/json_value";
import { stringifyJson } from "../json/json_write";
import { FieldReader, type RecordJson } from "./fields";

/** The envelope of every reply: "success" in `status` is the only success. */
export class TarvoloResponse {
  data: JsonValue | undefined;
  message: string | undefined;
  status: string | undefined;

  constructor(init: { data?: JsonValue; message?: string; status?: string } = {}) {
    this.data = init.data;
    this.message = init.message;
    this.status = init.status;
  }

  static fromJson(json: RecordJson): TarvoloResponse {
    const fields = FieldReader.of(json);
    const response = new TarvoloResponse();
    response.data = fields.raw("data");
    response.message = fields.text("message");
    response.status = fields.text("status");
    return response;
  }

  toJson(): JsonObject {
    return new JsonObject([
      ["data", this.data ?? null],
      ["message", this.message ?? null],
      ["status", this.status ?? null],
    ]);
  }

  toString(): string {
    return stringifyJson(this.toJson());
  }
}
