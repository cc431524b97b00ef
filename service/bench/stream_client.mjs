// The clients of the stream bench, in a process of their own so that the service's memory is
// measured alone: opens one raw HTTP connection per cookie to /dyn/partner/events, and notes
// when each booking event arrives. Told "report" on its IPC channel, sends what it noted.
import { connect } from "node:net";

const { port, cookies } = JSON.parse(process.argv[2]);
/** For each booking id, the times (ms since the epoch, fractional) its event reached a stream. */
const arrivals = {};
let opened = 0;
const sockets = [];

const now = () => performance.timeOrigin + performance.now();

for (const cookie of cookies) {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  let text = "";
  let ready = false;
  socket.setEncoding("utf8");
  socket.on("connect", () =>
    socket.write(
      `GET /dyn/partner/events HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\nCookie: ${cookie}\r\n\r\n`,
    ),
  );
  socket.on("data", (chunk) => {
    const at = now();
    text += chunk;
    let end = text.indexOf("\n\n");
    while (end >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      end = text.indexOf("\n\n");
      if (!ready && block.includes("event: ready")) {
        ready = true;
        if (++opened === cookies.length) process.send({ opened });
      }
      const data = /event: booking\ndata: (.*)$/m.exec(block)?.[1];
      if (data === undefined) continue;
      const id = JSON.parse(data)._id;
      const times = arrivals[id] ?? [];
      times.push(at);
      arrivals[id] = times;
    }
  });
  socket.on("error", (error) => process.send({ error: error.message }));
}

process.on("message", (message) => {
  if (message === "report") {
    process.send({ arrivals }, () => {
      for (const socket of sockets) socket.destroy();
      process.exit(0);
    });
  }
});
