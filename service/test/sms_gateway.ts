import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** A text as the gateway received it, with the key it was sent with. */
export interface ReceivedText {
  readonly to: string;
  readonly text: string;
  readonly authorization: string | undefined;
}

/** A fake HTTP SMS gateway on 127.0.0.1: it keeps each text and answers 202, or 503 when down. */
export interface SmsGatewayFake {
  readonly url: string;
  readonly texts: ReceivedText[];
  /** Whether it answers 503 and keeps nothing. */
  down: boolean;
  /** The next text to `to` beyond the `seen` ones received for it. */
  nextText(to: string, seen?: number): Promise<ReceivedText>;
  close(): Promise<void>;
}

export async function startSmsGateway(): Promise<SmsGatewayFake> {
  const texts: ReceivedText[] = [];
  const fake = { down: false };
  const server = createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => {
      if (fake.down) return response.writeHead(503).end();
      const { to, text } = JSON.parse(body) as { to: string; text: string };
      texts.push({ to, text, authorization: request.headers.authorization });
      response.writeHead(202, { "content-type": "application/json" }).end('{"queued":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const gateway: SmsGatewayFake = Object.assign(fake, {
    url: `http://127.0.0.1:${port}/send`,
    texts,
    async nextText(to: string, seen = 0) {
      for (let waited = 0; waited < 10_000; waited += 20) {
        const text = texts.filter((t) => t.to === to)[seen];
        if (text !== undefined) return text;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`no text to ${to} arrived`);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  return gateway;
}
