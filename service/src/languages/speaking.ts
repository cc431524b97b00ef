import { AsyncLocalStorage } from "node:async_hooks";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { render } from "./catalogs";
import { type Language, languageOf } from "./language";
import { type Said, type SaidValue, said } from "./said";

declare module "fastify" {
  interface FastifyRequest {
    /** The language its `Accept-Language` asks for; undefined when none of ours. */
    language: Language | undefined;
  }
}

const current = new AsyncLocalStorage<Language | undefined>();

/** The language of the request being answered; undefined outside one or when it asks none. */
export const currentLanguage = (): Language | undefined => current.getStore();

/** The message as the person being answered reads it: in their language, else in English. */
export const say = (message: Said): string => render(message, currentLanguage() ?? "en");

/**
 * The message of English source `id` (marked with an `i18n` comment where written, for the
 * extractor), its values put in, as the person being answered reads it.
 */
export const t = (id: string, values?: Readonly<Record<string, SaidValue>>): string =>
  say(said(id, values));

/** Runs `work` as part of answering in `language` (a request's own or a stored one). */
export const speaking = <R>(language: Language | undefined, work: () => R): R =>
  current.run(language, work);

/**
 * Reads each request's language from its `Accept-Language` once, first of all hooks; the rest
 * of the request (its hooks, body, handler and error handler) runs in that language.
 */
export const languagesPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest("language", undefined);
    app.addHook("onRequest", (request, _reply, done) => {
      const language = languageOf(request.headers["accept-language"]);
      request.language = language;
      current.run(language, done);
    });
  },
  { name: "languages" },
);
