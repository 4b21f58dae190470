// The user record in its three variants and the payloads of the account operations.
import type * as z from 'zod/mini';

import { CategorySchema, CitySchema } from './catalog';
import { listOf, nested, readerOf, record, text, wholeNumber, writerOf } from './conventions';

/**
 * Spread into both the plain and the login variant, so a key added or moved here changes both,
 * along with the order in which their writers emit keys.
 */
const userKeys = {
  id: wholeNumber(),
  /** "3" for an owner; sent as a JSON string, a number is refused. */
  role_id: text(),
  name: text(),
  phone: text(),
  email: text(),
  avatar: text(),
  created_at: text(),
  updated_at: text(),
};

export const UserSchema = record(userKeys);
export type User = z.output<typeof UserSchema>;

/**
 * The spread comes first so that activited is written last, after updated_at.
 */
export const LoginUserSchema = record({
  ...userKeys,
  /** 0 while the phone number is not verified. */
  activited: wholeNumber(),
});
export type LoginUser = z.output<typeof LoginUserSchema>;

/**
 * Has its own table because role_id and avatar are missing and id follows the timestamps. Code
 * that needs a role cannot take it from this variant.
 */
export const SignupUserSchema = record({
  name: text(),
  phone: text(),
  email: text(),
  updated_at: text(),
  created_at: text(),
  id: wholeNumber(),
  activited: wholeNumber(),
});
export type SignupUser = z.output<typeof SignupUserSchema>;

/**
 * Each field is optional, so an answer without access_token still reads and gives undefined; the
 * caller has to check for it. The user's id appears twice, as user_id and inside user.
 */
export const LoginPayloadSchema = record({
  access_token: text(),
  token_type: text(),
  expires_at: text(),
  user_id: wholeNumber(),
  user: nested(LoginUserSchema),
});
export type LoginPayload = z.output<typeof LoginPayloadSchema>;

export const SignupPayloadSchema = record({
  user: nested(SignupUserSchema),
  access_token: text(),
  token_type: text(),
  expires_at: text(),
});
export type SignupPayload = z.output<typeof SignupPayloadSchema>;

/**
 * The key is camel case, unlike user_id in the login payload. An answer spelling it user_id would
 * not be refused: the unknown key is ignored and userId stays undefined.
 */
export const PasswordRequestPayloadSchema = record({
  userId: wholeNumber(),
});
export type PasswordRequestPayload = z.output<typeof PasswordRequestPayloadSchema>;

export const AccountPayloadSchema = record({
  user: nested(UserSchema),
});
export type AccountPayload = z.output<typeof AccountPayloadSchema>;

export const UserInfoPayloadSchema = record({
  categories: listOf(CategorySchema),
  // spelled so on the wire
  citys: listOf(CitySchema),
  user: nested(UserSchema),
});
export type UserInfoPayload = z.output<typeof UserInfoPayloadSchema>;

/**
 * These readers throw RecordFormatError on the first refused value, however deep: a numeric
 * role_id inside user makes readLoginPayload reject the whole payload.
 */
export const readUser = readerOf(UserSchema);
export const readLoginUser = readerOf(LoginUserSchema);
export const readSignupUser = readerOf(SignupUserSchema);
export const readLoginPayload = readerOf(LoginPayloadSchema);
export const readSignupPayload = readerOf(SignupPayloadSchema);
export const readPasswordRequestPayload = readerOf(PasswordRequestPayloadSchema);
export const readAccountPayload = readerOf(AccountPayloadSchema);
export const readUserInfoPayload = readerOf(UserInfoPayloadSchema);

/**
 * A missing plain value is written as null, so a user with only an id gives that id and seven
 * nulls. A missing nested user is left out instead. writerOf looks up its key table when this
 * module loads, so passing a schema not made by record() fails at import.
 */
export const userToJson = writerOf(UserSchema);
export const loginUserToJson = writerOf(LoginUserSchema);
export const signupUserToJson = writerOf(SignupUserSchema);
export const loginPayloadToJson = writerOf(LoginPayloadSchema);
export const signupPayloadToJson = writerOf(SignupPayloadSchema);
export const passwordRequestPayloadToJson = writerOf(PasswordRequestPayloadSchema);
export const accountPayloadToJson = writerOf(AccountPayloadSchema);
export const userInfoPayloadToJson = writerOf(UserInfoPayloadSchema);

export { OWNER_ROLE } from './roles';
