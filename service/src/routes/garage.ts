/*
 * Takes an application to become a partner. The handler runs the body's fields through one
 * FieldCheck, which gathers the problems under the field names, so a single 400 reply can name
 * several bad fields together. Only a body that leaves the check without errors reaches
 * saveApplication, and the reply then carries no data, just the translated thanks.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { EMAIL, FieldCheck, MOBILE, PIN_CODE } from "../domain/fields";
import { t } from "../languages/speaking";
import { saveApplication } from "../repositories/partner_applications";
import { PartnerApplication } from "../schemas/account";
import { Empty, fieldErrors, replies, success } from "../schemas/envelope";

export const APPLICATION_THANKS = /*i18n*/ "Thank you! Our team will contact you soon.";

export async function garageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // A visitor's application to become a partner; no sign-in needed.
  app.post(
    "/register",
    { schema: { body: PartnerApplication, response: replies(Empty) }, config: { rateLimit: {} } },
    async (request, reply) => {
      const body = request.body;
      const check = new FieldCheck();
      check.required("garageTitle", body.garageTitle, /*i18n*/ "The garage's title");
      check.required("garageOwner", body.garageOwner, /*i18n*/ "The owner's name");
      check.matching(
        "garageOwnerMobile",
        body.garageOwnerMobile,
        MOBILE,
        /*i18n*/ "A mobile number has 10 digits",
      );
      check.matching("email", body.email, EMAIL, /*i18n*/ "Please give a valid e-mail address");
      check.required("street", body.street, /*i18n*/ "The garage's address");
      check.required("area", body.area, /*i18n*/ "The area");
      check.matching("pinCode", body.pinCode, PIN_CODE, /*i18n*/ "A pincode has 6 digits");
      // Only a literal true counts as agreement: a missing or false agree is an error under its
      // own key. It is written straight into check.errors, so it has to stand before check.ok is
      // read.
      if (body.agree !== true)
        check.errors.agree = t(/*i18n*/ "Please agree to the terms to apply");
      if (!check.ok) return reply.code(400).send(fieldErrors(check.errors));
      // toISOString gives the time in UTC, so the stamp does not depend on the server's time zone.
      await saveApplication(app.db, body, new Date().toISOString());
      return success({}, t(APPLICATION_THANKS));
    },
  );
}
