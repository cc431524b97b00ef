/*
 * Compares the decoder with Node's own Latin-1 reading at lengths around its 0x8000-byte chunks,
 * from no bytes to three chunks.
 */
import { describe, expect, it } from "vitest";
import { decodeLatin1 } from "./reply_text";

describe("decodeLatin1", () => {
  it.each([0, 1, 0x8000, 0x8001, 70_000])(
    "reads each of %i bytes as the character of its code",
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
      expect(decodeLatin1(bytes)).toBe(Buffer.from(bytes).toString("latin1"));
    },
  );
});
