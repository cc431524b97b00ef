import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { ACCOUNT_NUMBER, FieldCheck, IFSC } from "../../domain/fields";
import { writeTransaction } from "../../plugins/database";
import { Bank, BankSave } from "../../schemas/account";
import { failure, fieldErrors, replies, success } from "../../schemas/envelope";

export const BANK_LOCKED_MESSAGE =
  "Your bank details are locked. Please contact us to change them.";

export async function bankRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  const read = (garageId: string) =>
    app.db
      .selectFrom("bank_details")
      .selectAll()
      .where("garage_id", "=", garageId)
      .executeTakeFirst();

  app.get("/bankdetails", { schema: { response: replies(Bank) } }, async (request) => {
    const row = await read(request.partner.garageId);
    return success({
      accNumber: row?.acc_number ?? null,
      beneficiaryName: row?.beneficiary_name ?? null,
      transferType: row?.transfer_type ?? null,
      bankName: row?.bank_name ?? null,
      accType: row?.acc_type ?? null,
      ifscCode: row?.ifsc_code ?? null,
      isLocked: row?.is_locked === 1,
    });
  });

  // The first accepted save locks the details; the lock is never taken from the app.
  app.put(
    "/bankdetails",
    { schema: { body: BankSave, response: replies(Bank) } },
    async (request, reply) => {
      const { garageId } = request.partner;
      const body = request.body;
      const check = new FieldCheck();
      const details = {
        acc_number: check.matching(
          "accNumber",
          body.accNumber,
          ACCOUNT_NUMBER,
          "An account number has 9 to 18 digits",
        ),
        beneficiary_name: check.required(
          "beneficiaryName",
          body.beneficiaryName,
          "The beneficiary's name",
        ),
        transfer_type: check.oneOf(
          "transferType",
          body.transferType,
          ["neft", "imps"],
          "The transfer type",
        ),
        bank_name: check.required("bankName", body.bankName, "The bank's name"),
        acc_type: check.oneOf("accType", body.accType, ["savings", "current"], "The account type"),
        ifsc_code: check.matching(
          "ifscCode",
          body.ifscCode?.toUpperCase(),
          IFSC,
          "An IFSC code looks like HDFC0001234",
        ),
      };
      if (!check.ok) return reply.code(400).send(fieldErrors(check.errors));
      // Each write only succeeds while unlocked, so of two first saves at once one is refused.
      const locked = await writeTransaction(app.db, async (trx) => {
        const updated = await trx
          .updateTable("bank_details")
          .set({ ...details, is_locked: 1 })
          .where("garage_id", "=", garageId)
          .where("is_locked", "=", 0)
          .executeTakeFirst();
        if (updated.numUpdatedRows > 0n) return false;
        const inserted = await trx
          .insertInto("bank_details")
          .values({ garage_id: garageId, ...details, is_locked: 1 })
          .onConflict((conflict) => conflict.column("garage_id").doNothing())
          .executeTakeFirst();
        return (inserted.numInsertedOrUpdatedRows ?? 0n) === 0n;
      });
      if (locked) return reply.code(409).send(failure(BANK_LOCKED_MESSAGE));
      return success(
        {
          accNumber: details.acc_number,
          beneficiaryName: details.beneficiary_name,
          transferType: details.transfer_type,
          bankName: details.bank_name,
          accType: details.acc_type,
          ifscCode: details.ifsc_code,
          isLocked: true,
        },
        "Bank details saved",
      );
    },
  );
}
