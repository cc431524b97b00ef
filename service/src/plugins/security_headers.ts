import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

const SELF = ["'self'"];

/**
 * Security headers for the pages of this scope: everything from the own origin only, never
 * framed, no referrer to other sites. `inlineStyles` lets a page keep its own <style>.
 */
export async function securityHeaders(
  app: FastifyInstance,
  { inlineStyles }: { inlineStyles: boolean },
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      // Helmet's defaults add upgrade-insecure-requests, which breaks the app on plain http.
      useDefaults: false,
      directives: {
        defaultSrc: SELF,
        scriptSrc: SELF,
        styleSrc: inlineStyles ? [...SELF, "'unsafe-inline'"] : SELF,
        imgSrc: SELF,
        fontSrc: SELF,
        connectSrc: SELF,
        manifestSrc: SELF,
        objectSrc: ["'none'"],
        baseUri: SELF,
        formAction: SELF,
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: "same-origin" },
    xFrameOptions: { action: "deny" },
    // Browsers keep HSTS only from https; set it only where the service is reached that way.
    strictTransportSecurity: app.settings.publicOrigin?.startsWith("https://") ?? false,
  });
}
