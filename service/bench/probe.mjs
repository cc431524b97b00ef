// Opens a new connection to 127.0.0.1 every `every` ms for `duration` s (at most that many),
// sends one GET of `path` with `cookie`, and times the first byte of the reply. Takes
// {port, path, cookie, duration, every} as JSON in argv[2]; prints the summary as JSON.
import { connect } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

const { port, path, cookie, duration, every } = JSON.parse(process.argv[2]);
const WAIT_MS = 30_000;
const times = [];
let failed = 0;

const probe = () =>
  new Promise((resolve) => {
    const start = performance.now();
    const socket = connect(port, "127.0.0.1");
    const done = (time) => {
      if (time === undefined) failed++;
      else times.push(time);
      clearTimeout(timer);
      socket.destroy();
      resolve();
    };
    const timer = setTimeout(() => done(undefined), WAIT_MS);
    socket.once("connect", () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\nConnection: close\r\n\r\n`,
      ),
    );
    socket.once("data", () => done(performance.now() - start));
    socket.once("error", () => done(undefined));
  });

const probes = [];
const end = Date.now() + duration * 1000;
while (Date.now() < end && probes.length < (duration * 1000) / every) {
  probes.push(probe());
  await sleep(every);
}
await Promise.all(probes);
times.sort((a, b) => a - b);
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
process.stdout.write(
  JSON.stringify({ count: probes.length, failed, p50: at(0.5), p99: at(0.99), max: at(1) }),
);
