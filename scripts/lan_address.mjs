// The machine's address on the local network, for a phone on the same Wi-Fi.
import { networkInterfaces } from "node:os";

const PRIVATE = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2[0-9]|3[01])\./];

/**
 * The first IPv4 address of an interface that is not the machine's own loopback, preferring
 * the private ranges that home and office networks use; undefined when there is none.
 */
export function lanAddress(interfaces = networkInterfaces()) {
  const addresses = Object.values(interfaces)
    .flat()
    .filter((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address)
    .filter((address) => !address.startsWith("169.254."));
  return addresses.find((address) => PRIVATE.some((range) => range.test(address))) ?? addresses[0];
}
