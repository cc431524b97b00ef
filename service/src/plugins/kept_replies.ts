import fp from "fastify-plugin";
import { EncodedBodies } from "../stores/encoded_bodies";
import { ListTexts } from "../stores/list_texts";
import { ReplyCache } from "../stores/reply_cache";

declare module "fastify" {
  interface FastifyInstance {
    /** Replies as the bytes sent. */
    replyCache: ReplyCache<Buffer>;
    listTexts: ListTexts;
    /** Kept replies' compressed forms. */
    encodedBodies: EncodedBodies;
  }
}

/** What the service keeps of its busiest replies: their bytes, lists' texts, compressed forms. */
export const keptRepliesPlugin = fp(
  async (app) => {
    app.decorate("replyCache", new ReplyCache<Buffer>());
    app.decorate("listTexts", new ListTexts(app.db));
    app.decorate("encodedBodies", new EncodedBodies());
  },
  { name: "kept-replies", dependencies: ["settings"] },
);
