// Rents in their three shapes: in the two lists, after an approval, and as just requested.
import type * as z from 'zod/mini';

import { UserSchema } from './account';
import { listOf, nested, readerOf, record, text, wholeNumber, writerOf } from './conventions';
import { ListedProductSchema, ProductSchema, RentProductSchema } from './listing';

const rentKeys = {
  id: wholeNumber(),
  /** the contract document's storage path; none while no contract exists */
  link: text(),
  password: text(),
  user_id: text(),
  product_id: text(),
  status_id: text(),
  created_at: text(),
  updated_at: text(),
  user: nested(UserSchema),
};

/** A rent of the client's own list (`fetchMyRents`): its listing is a full `Product`. */
export const RentSchema = record({ ...rentKeys, product: nested(ProductSchema) });
export type Rent = z.output<typeof RentSchema>;

/** A rent of an owner's request list (`fetchRentRequests`): its listing must carry client_percentage. */
export const ListedRentSchema = record({ ...rentKeys, product: nested(ListedProductSchema) });
export type ListedRent = z.output<typeof ListedRentSchema>;

export const ApprovedRentSchema = record({
  id: wholeNumber(),
  link: text(),
  password: text(),
  user_id: text(),
  product_id: text(),
  // a JSON number here, text in the lists
  status_id: wholeNumber(),
  created_at: text(),
  updated_at: text(),
  product: nested(RentProductSchema),
  user: nested(UserSchema),
});
export type ApprovedRent = z.output<typeof ApprovedRentSchema>;

export const NewRentSchema = record({
  user_id: wholeNumber(),
  product_id: text(),
  status_id: wholeNumber(),
  // a JSON number here, text in the other rent records
  password: wholeNumber(),
  updated_at: text(),
  created_at: text(),
  id: wholeNumber(),
});
export type NewRent = z.output<typeof NewRentSchema>;

export const RentsPayloadSchema = record({ rents: listOf(RentSchema) });
export type RentsPayload = z.output<typeof RentsPayloadSchema>;

export const ListedRentsPayloadSchema = record({ rents: listOf(ListedRentSchema) });
export type ListedRentsPayload = z.output<typeof ListedRentsPayloadSchema>;

export const RentPayloadSchema = record({ rent: nested(ApprovedRentSchema) });
export type RentPayload = z.output<typeof RentPayloadSchema>;

export const NewRentPayloadSchema = record({ rent: nested(NewRentSchema) });
export type NewRentPayload = z.output<typeof NewRentPayloadSchema>;

export const readRent = readerOf(RentSchema);
export const readListedRent = readerOf(ListedRentSchema);
export const readApprovedRent = readerOf(ApprovedRentSchema);
export const readNewRent = readerOf(NewRentSchema);
export const readRentsPayload = readerOf(RentsPayloadSchema);
export const readListedRentsPayload = readerOf(ListedRentsPayloadSchema);
export const readRentPayload = readerOf(RentPayloadSchema);
export const readNewRentPayload = readerOf(NewRentPayloadSchema);

export const rentToJson = writerOf(RentSchema);
export const listedRentToJson = writerOf(ListedRentSchema);
export const approvedRentToJson = writerOf(ApprovedRentSchema);
export const newRentToJson = writerOf(NewRentSchema);
export const rentsPayloadToJson = writerOf(RentsPayloadSchema);
export const listedRentsPayloadToJson = writerOf(ListedRentsPayloadSchema);
export const rentPayloadToJson = writerOf(RentPayloadSchema);
export const newRentPayloadToJson = writerOf(NewRentPayloadSchema);

/** The owner's rent request lists: 1 waiting, 2 completed. */
export type RentRequestState = 1 | 2;
