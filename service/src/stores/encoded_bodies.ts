import { promisify } from "node:util";
import { brotliCompress, gzip } from "node:zlib";
import { BROTLI_OPTIONS, type Encoding } from "../domain/encodings";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** `body` compressed in `encoding`, off the event loop. */
export function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br" ? brotli(body, BROTLI_OPTIONS) : gzipped(body);
}

/**
 * The compressed forms of kept reply bodies, made once per body and encoding and kept as long
 * as the body itself is: a kept reply sent again is not compressed again.
 */
export class EncodedBodies {
  private readonly made = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

  constructor(readonly compress: (body: Buffer, encoding: Encoding) => Promise<Buffer> = encode) {}

  get(body: Buffer, encoding: Encoding): Promise<Buffer> {
    let forms = this.made.get(body);
    if (forms === undefined) {
      forms = new Map();
      this.made.set(body, forms);
    }
    let encoded = forms.get(encoding);
    if (encoded === undefined) {
      encoded = this.compress(body, encoding);
      forms.set(encoding, encoded);
      // A failed compression is not kept: the next sending tries again.
      const failed = encoded;
      encoded.catch(() => {
        if (forms.get(encoding) === failed) forms.delete(encoding);
      });
    }
    return encoded;
  }
}
