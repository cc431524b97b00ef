/*
 * Builds reply texts for the benches and serves one of them over local HTTP. The texts come from
 * counters and fixed values, with no clock or random input, so the same count gives the same text
 * on every run. The server encodes its text once and answers each request with those bytes.
 * Whoever starts the server owns it and has to close it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * The same number and salt give the same id, which is how bookings and customers are linked;
 * another salt keeps other kinds of id apart. For example, hexId(1, 1) is 7919 + 104729 = 112648,
 * or 1b808 in hex, padded with zeros to 24 digits.
 */
const hexId = (n: number, salt: number) =>
  (n * 7919 + salt * 104729).toString(16).padStart(24, "0");

/** A service-requests reply of `count` bookings by `count / 2` customers, as the service sends it. */
export function serviceRequestsReply(count: number): string {
  // At least one customer, so that `i % customers` below never divides by zero: 5 bookings give 2
  // customers, 1 booking gives 1.
  const customers = Math.max(1, Math.floor(count / 2));
  const services = [];
  for (let i = 0; i < count; i++) {
    // `i * 3 + sno` never repeats: booking 0 uses 1 to 3, booking 1 uses 4 to 6. The costs 450,
    // 900 and 1350 add up to the total of 2700 below.
    const items = [1, 2, 3].map((sno) => ({
      item: ["General service", "Engine oil", "Chain lube"][sno - 1],
      cost: 450 * sno,
      sno,
      rate: 450.5 * sno,
      qty: 1,
      _id: hexId(i * 3 + sno, 3),
      id: hexId(i * 3 + sno, 4),
    }));
    // The day stays within 1 to 28, so it exists in every month and the date never rolls over.
    services.push({
      bookedOn: new Date(Date.UTC(2026, i % 12, (i % 28) + 1, 10, 30)).toISOString(),
      garageName: "Tarvolo Motors",
      __v: 0,
      _id: hexId(i, 1),
      user: hexId(i % customers, 2),
      bookingDetails: {
        sgst: 121.5,
        total: 2700,
        notes: `Pick up from the gate, call before arriving (${i})`,
        grandTotal: 2943,
        sgstpct: 9,
        garageId: hexId(1, 5),
        cgstpct: 9,
        cgst: 121.5,
        items,
        bikeIdx: 0,
      },
      status: ["booked", "accepted", "pickedup", "servicing", "paid"][i % 5],
    });
  }
  const users: Record<string, unknown> = {};
  for (let c = 0; c < customers; c++) {
    // Keyed by the id that bookings carry in `user`. With 50 bookings there are 25 customers, and
    // bookings 0 and 25 both point to customer 0.
    users[hexId(c, 2)] = {
      lastLogin: "2026-11-30T08:15:00.000Z",
      addresses: [
        {
          area: "Indiranagar",
          country: "India",
          city: "Bengaluru",
          mobile: "9876543210",
          type: "home",
          buildingName: "Lake View",
          deleted: false,
          flatNo: `${c}`,
          street: "100 Feet Road",
          pinCode: "560038",
          name: "Home",
          state: "Karnataka",
          _id: hexId(c, 6),
        },
      ],
      bikes: [
        {
          servicesCount: 3,
          regNumber: `AB${1000 + c}`,
          deleted: false,
          model: "Pulsar 150",
          _id: hexId(c, 7),
          regState: "KA",
          brand: "Bajaj",
        },
      ],
      mobile: "9876543210",
      active: true,
      lastRetry: "2026-11-01T00:00:00.000Z",
      retries: 0,
      isPasswordActive: true,
      __v: 1,
      fullname: { middle: "", last: "Rao", first: `Customer ${c}` },
      _id: hexId(c, 2),
      registeredOn: "2025-01-01T00:00:00.000Z",
      email: `customer${c}@example.com`,
    };
  }
  return JSON.stringify({ status: "success", message: "", data: { services, users } });
}

/** A reply of a few hundred bytes, as the dashboard's: most replies are this small. */
export function dashboardReply(): string {
  return JSON.stringify({
    status: "success",
    message: "",
    data: {
      earnings: 48250.5,
      counts: { booked: 3, accepted: 2, pickedup: 1, servicing: 4, done: 7 },
      displayName: "Anil Rao",
      garageName: "Tarvolo Motors",
      garageRating: 4.5,
      withdrawalLimit: 10000,
    },
  });
}

/** Serves `body` as UTF-8 JSON at every path, on 127.0.0.1. */
export async function serveReply(body: string): Promise<{ url: string; server: Server }> {
  // The content length must count bytes, which can be more than the string's characters.
  const bytes = Buffer.from(body, "utf8");
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": bytes.length,
    });
    res.end(bytes);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}
