/*
 * Reads a multipart request that must hold exactly one file, in the form field "file", into
 * memory. Parts are checked in the order they arrive, and the first unfit one ends the reading.
 * Refusals and errors thrown while reading both come back as a `Received`, so callers branch on
 * `ok`.
 */
import type { FastifyRequest } from "fastify";

export type Received =
  | { readonly ok: true; readonly bytes: Buffer }
  | { readonly ok: false; readonly code: 400 | 413; readonly message: string };

const ONE_FILE = 'Send one photo, as a file in the form field "file", and nothing else';

const refuse = (message: string, code: 400 | 413 = 400): Received => ({ ok: false, code, message });

/** Why a part other than the one photo is refused. */
function partProblem(part: { type: string; fieldname: string | undefined }): string | undefined {
  if (part.type !== "file")
    return `The form field "${part.fieldname}" is not a file: ${ONE_FILE.toLowerCase()}`;
  if (!part.fieldname) return `The file has no form field name: ${ONE_FILE.toLowerCase()}`;
  if (part.fieldname !== "file")
    return `The file is in the form field "${part.fieldname}": ${ONE_FILE.toLowerCase()}`;
  return undefined;
}

/**
 * Too many parts, files or fields means more than one photo was sent, so these get 400, not 413.
 */
const LIMIT_CODES = new Set(["FST_PARTS_LIMIT", "FST_FILES_LIMIT", "FST_FIELDS_LIMIT"]);

/** The one file of a multipart upload, or why the upload is refused. */
export async function receiveOneFile(request: FastifyRequest): Promise<Received> {
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      // Comes before the part's own check, so a second part is refused whatever it is.
      if (bytes !== undefined) return refuse(ONE_FILE);
      const problem = partProblem(part);
      if (problem !== undefined) return refuse(problem);
      // An empty file yields an empty buffer, not undefined, so it still counts as the one photo.
      if (part.type === "file") bytes = await part.toBuffer();
    }
  } catch (error) {
    const code = error instanceof Error && "code" in error ? error.code : undefined;
    if (code === "FST_REQ_FILE_TOO_LARGE") return refuse("The photo is too large", 413);
    if (typeof code === "string" && LIMIT_CODES.has(code)) return refuse(ONE_FILE);
    // The parser's own errors: no boundary, a truncated or garbled body.
    return refuse("The upload is not a whole multipart/form-data body");
  }
  return bytes === undefined ? refuse(ONE_FILE) : { ok: true, bytes };
}
