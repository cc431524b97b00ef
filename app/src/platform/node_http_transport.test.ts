/*
 * Holds the transport's decodeUtf8 to the behaviour of a strict TextDecoder, both for the text it
 * returns and for the error it throws. The inputs cover its quick ASCII path and its fallback.
 */
import { describe, expect, it } from "vitest";
import { NodeHttpTransport } from "./node_http_transport";

const strict = new TextDecoder("utf-8", { fatal: true });
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Returns the error instead of throwing it, so that two errors can be compared; undefined means
 * nothing was thrown.
 */
const thrown = (read: () => unknown): unknown => {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
};
/** `bytes` inside a larger buffer of ASCII, as a reply's body may be. */
const inside = (bytes: Uint8Array) => {
  // Three filler bytes before and five after: a decoder that ignored the view's offset or length
  // would return extra x's.
  const whole = new Uint8Array(bytes.length + 8).fill(0x78);
  whole.set(bytes, 3);
  return whole.subarray(3, 3 + bytes.length);
};

describe("NodeHttpTransport.decodeUtf8", () => {
  const transport = new NodeHttpTransport();

  it.each([
    ["ASCII", utf8('{"status":"success","message":"ok"}')],
    ["ASCII inside a larger buffer", inside(utf8('{"id":"5f1b2c"}'))],
    ["letters beyond ASCII", utf8('{"message":"Zoë’s garage, ₹ 450"}')],
    ["letters beyond ASCII inside a larger buffer", inside(utf8("Zoë’s"))],
    ["a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("{}")])],
    ["an empty body", new Uint8Array()],
  ])("reads %s as TextDecoder does", (_name, bytes) => {
    expect(transport.decodeUtf8(bytes)).toBe(strict.decode(bytes));
  });

  it.each([
    ["a lone 0xff", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["a cut sequence", utf8("Zoë").subarray(0, 3)],
    ["an overlong encoding of '/'", new Uint8Array([0xc0, 0xaf])],
  ])("refuses %s with TextDecoder's error", (_name, bytes) => {
    const expected = thrown(() => strict.decode(bytes));
    // Without this check, two reads that both threw nothing would compare as equal.
    expect(expected).toBeInstanceOf(TypeError);
    expect(thrown(() => transport.decodeUtf8(bytes))).toEqual(expected);
  });
});
