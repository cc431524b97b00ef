// The machine's address on the local network, for a phone on the same Wi-Fi.
import { networkInterfaces } from "node:os";

// Home Wi-Fi first, then offices; 172.16/12 is also where container bridges live.
const PRIVATE = [/^192\.168\./, /^10\./, /^172\.(1[6-9]|2[0-9]|3[01])\./];
const rank = (address) => {
  const at = PRIVATE.findIndex((range) => range.test(address));
  return at === -1 ? PRIVATE.length : at;
};

/**
 * An IPv4 address of an interface that is not the machine's own loopback, by the private
 * ranges that home and office networks use; undefined when there is none.
 */
export function lanAddress(interfaces = networkInterfaces()) {
  const addresses = Object.values(interfaces)
    .flat()
    .filter((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address)
    .filter((address) => !address.startsWith("169.254."));
  return addresses.sort((a, b) => rank(a) - rank(b))[0];
}
