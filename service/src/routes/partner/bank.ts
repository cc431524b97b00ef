/*
 * Shows and saves the bank details of the signed-in partner's garage. A save first gathers the
 * checked fields into an object keyed by column names, while errors are keyed by the names in the
 * body. Field errors answer 400; after that the repository's save decides, and a refusal there
 * answers 409. Both routes shape their reply with bankJson.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { ACCOUNT_NUMBER, FieldCheck, IFSC } from "../../domain/fields";
import { t } from "../../languages/speaking";
import { bankJson, findBankDetails, saveAndLockBankDetails } from "../../repositories/bank_details";
import { Bank, BankSave } from "../../schemas/account";
import { failure, fieldErrors, replies, success } from "../../schemas/envelope";

/**
 * Kept untranslated; t is applied when the reply is made.
 */
export const BANK_LOCKED_MESSAGE =
  /*i18n*/ "Your bank details are locked. Please contact us to change them.";

export async function bankRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/bankdetails", { schema: { response: replies(Bank) } }, async (request) => {
    // A garage without a row is answered too: is_locked is then undefined, which is not 1, so the
    // details show as unlocked.
    const row = await findBankDetails(app.db, request.partner.garageId);
    return success(bankJson(row, row?.is_locked === 1));
  });

  // The first accepted save locks the details; the lock is never taken from the app.
  app.put(
    "/bankdetails",
    { schema: { body: BankSave, response: replies(Bank) } },
    async (request, reply) => {
      const { garageId } = request.partner;
      const body = request.body;
      const check = new FieldCheck();
      // The object is built in full even when fields fail, so that the errors are collected
      // together; it may be used only after check.ok. The IFSC code is upper-cased before the
      // match, so abcd0001234 is tested as ABCD0001234, and a missing code stays undefined.
      const details = {
        acc_number: check.matching(
          "accNumber",
          body.accNumber,
          ACCOUNT_NUMBER,
          /*i18n*/ "An account number has 9 to 18 digits",
        ),
        beneficiary_name: check.required(
          "beneficiaryName",
          body.beneficiaryName,
          /*i18n*/ "The beneficiary's name",
        ),
        transfer_type: check.oneOf(
          "transferType",
          body.transferType,
          ["neft", "imps"],
          /*i18n*/ "The transfer type",
        ),
        bank_name: check.required("bankName", body.bankName, /*i18n*/ "The bank's name"),
        acc_type: check.oneOf(
          "accType",
          body.accType,
          ["savings", "current"],
          /*i18n*/ "The account type",
        ),
        ifsc_code: check.matching(
          "ifscCode",
          body.ifscCode?.toUpperCase(),
          IFSC,
          /*i18n*/ "An IFSC code looks like HDFC0001234",
        ),
      };
      if (!check.ok) return reply.code(400).send(fieldErrors(check.errors));
      // The lock is not read beforehand here: a false from the save is what tells that the details
      // cannot be changed.
      if (!(await saveAndLockBankDetails(app.db, garageId, details)))
        return reply.code(409).send(failure(t(BANK_LOCKED_MESSAGE)));
      // The reply is made from the checked details, without another read, and is marked locked
      // because the save has just locked them.
      return success(bankJson(details, true), t(/*i18n*/ "Bank details saved"));
    },
  );
}
