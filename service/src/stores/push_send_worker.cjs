// A thread of the push sender: encrypts pushes (RFC 8291) and sends them with web-push, so
// that the service's event loop keeps only the database work. Takes {id, pushes}, answers
// {id, results}: for each push, {ok: true} or why it failed.
const { parentPort, workerData } = require("node:worker_threads");
const { Agent } = require("node:https");
const webpush = require(workerData.webPush);

const agent = new Agent({
  keepAlive: true,
  maxSockets: workerData.sockets,
  ...(workerData.ca === undefined ? {} : { ca: workerData.ca }),
});

async function send({ subscription, payload, options }) {
  try {
    await webpush.sendNotification(subscription, payload, { ...options, agent });
    return { ok: true };
  } catch (error) {
    const status = error instanceof webpush.WebPushError ? error.statusCode : undefined;
    const retryAfter = status === undefined ? undefined : error.headers["retry-after"];
    const message = String(error instanceof Error ? error.message : error).split("\n")[0];
    return { ok: false, status, retryAfter, message };
  }
}

parentPort.on("message", async ({ id, pushes }) => {
  parentPort.postMessage({ id, results: await Promise.all(pushes.map(send)) });
});
