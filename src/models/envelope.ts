// Every answer is one envelope; what "data" holds depends on the operation,
// so there is one envelope reader per operation.
import * as z from 'zod/mini';

import type { ApiEnvelope } from './apiEnvelope';
import {
  AccountPayloadSchema,
  LoginPayloadSchema,
  PasswordRequestPayloadSchema,
  SignupPayloadSchema,
  UserInfoPayloadSchema,
} from './account';
import { boolean, nested, readerOf, text, unreadList } from './conventions';
import {
  HomeSummarySchema,
  ListedProductPayloadSchema,
  NewProductPayloadSchema,
  ProductPayloadSchema,
  ProductsPageSchema,
  SearchPageSchema,
} from './listing';
import { ListedRentsPayloadSchema, NewRentPayloadSchema, RentPayloadSchema, RentsPayloadSchema } from './rent';

export { succeeded, type ApiEnvelope } from './apiEnvelope';

/**
 * The payload may be a nested record, a plain text or a list, so the bound is zod mini's base type
 * and not an object type.
 */
type Data = z.ZodMiniType;

/**
 * success and message are read the same way for all operations, and only the payload schema
 * varies. A success given as the string "true" makes the whole envelope unreadable.
 */
function envelopeSchema<D extends Data>(data: D) {
  return z.object({ success: boolean(), message: text(), data });
}

/** A reader of the envelope whose "data" is read by `data` (absent or null: no payload). */
function envelopeReader<D extends Data>(data: D): (json: unknown) => ApiEnvelope<Exclude<z.output<D>, undefined>> {
  // The cast takes undefined out of the payload's type at compile time only and checks nothing at
  // run time. An answer with data absent or null still reads without a payload, so callers need
  // data?. before using it.
  return readerOf(envelopeSchema(data)) as (json: unknown) => ApiEnvelope<Exclude<z.output<D>, undefined>>;
}

/** For operations whose "data" is not read at all. */
const bareEnvelope = readerOf(z.object({ success: boolean(), message: text() })) as (json: unknown) => ApiEnvelope;

/**
 * nested accepts a missing payload, but a payload of the wrong kind, such as the text "x" for a
 * record, throws instead of reading as empty.
 */
export const readLoginEnvelope = envelopeReader(nested(LoginPayloadSchema));
export const readSignupEnvelope = envelopeReader(nested(SignupPayloadSchema));
/**
 * The operations without a payload share one function. Whatever data holds is dropped unchecked: {
 * success: true, data: "anything" } reads as { success: true }.
 */
export const readVerifyCodeEnvelope = bareEnvelope;
export const readResendCodeEnvelope = bareEnvelope;
export const readRequestPasswordChangeEnvelope = envelopeReader(nested(PasswordRequestPayloadSchema));
export const readConfirmPasswordChangeCodeEnvelope = bareEnvelope;
export const readChangePasswordEnvelope = bareEnvelope;
export const readChangePhoneEnvelope = bareEnvelope;
export const readEditAccountEnvelope = envelopeReader(nested(AccountPayloadSchema));
/**
 * The payload is itself a text, not a record with a text in it, so an object here is refused.
 */
export const readSendContactMessageEnvelope = envelopeReader(text());
export const readDeleteAccountEnvelope = bareEnvelope;
export const readFetchUserEnvelope = envelopeReader(nested(UserInfoPayloadSchema));
export const readFetchHomeEnvelope = envelopeReader(nested(HomeSummarySchema));

/**
 * One listing without client_percentage makes the whole answer throw, and the good listings beside
 * it are lost too. The search reader below behaves the same.
 */
export const readFetchProductsEnvelope = envelopeReader(nested(ProductsPageSchema));
export const readSearchProductsEnvelope = envelopeReader(nested(SearchPageSchema));
export const readFetchProductEnvelope = envelopeReader(nested(ListedProductPayloadSchema));
/**
 * The listing just added carries user_id as a JSON number, while the edit answer below carries it
 * as text. Swapping the two schemas makes both readers refuse real answers.
 */
export const readAddProductEnvelope = envelopeReader(nested(NewProductPayloadSchema));
export const readEditProductEnvelope = envelopeReader(nested(ProductPayloadSchema));
/**
 * The elements are not checked: [1, "x"] comes back as it is.
 */
export const readDeleteProductEnvelope = envelopeReader(unreadList());
/**
 * Requests need client_percentage on each rent's listing; the client's own rents below are read
 * with the full Product, which ignores that key.
 */
export const readFetchRentRequestsEnvelope = envelopeReader(nested(ListedRentsPayloadSchema));
export const readFetchMyRentsEnvelope = envelopeReader(nested(RentsPayloadSchema));
export const readRequestRentEnvelope = envelopeReader(nested(NewRentPayloadSchema));
export const readApproveRentEnvelope = envelopeReader(nested(RentPayloadSchema));
export const readApproveVehicleRentEnvelope = envelopeReader(nested(RentPayloadSchema));
export const readDeleteRentEnvelope = envelopeReader(unreadList());
