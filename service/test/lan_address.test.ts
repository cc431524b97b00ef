/*
 * Checks which address lanAddress picks from tables shaped like Node's os.networkInterfaces(), and
 * that it gives undefined when no interface has a usable one.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { lanAddress } from "../../scripts/lan_address.mjs";

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: "255.255.255.0",
  family: "IPv4",
  mac: "00:00:00:00:00:00",
  internal,
  cidr: `${address}/24`,
});
/**
 * Listed ahead of the IPv4 address in the cases that use it, so taking an interface's first entry
 * would fail.
 */
const v6: NetworkInterfaceInfo = {
  address: "fe80::1",
  netmask: "ffff:ffff:ffff:ffff::",
  family: "IPv6",
  mac: "00:00:00:00:00:00",
  internal: false,
  cidr: "fe80::1/64",
  scopeid: 2,
};

describe("the address a phone on the same network opens", () => {
  it.each([
    [
      "the Wi-Fi's over a container bridge",
      { docker0: [v4("172.17.0.1")], wlan0: [v6, v4("192.168.1.20")] },
      "192.168.1.20",
    ],
    [
      "an office network's",
      { lo: [v4("127.0.0.1", true)], eth0: [v4("10.20.30.40")] },
      "10.20.30.40",
    ],
    ["a public address when there is no private one", { eth0: [v4("203.0.113.5")] }, "203.0.113.5"],
    [
      "none with only loopback and a link-local address",
      { lo: [v4("127.0.0.1", true)], eth0: [v6, v4("169.254.3.4")] },
      undefined,
    ],
  ])("is %s", (_case, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });
});
