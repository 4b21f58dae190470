/*
 * Turns each account action into one HTTP call: a request method builds a JSON body or a plain
 * GET, starts it on the injected client, and passes the pending response to `readEnvelope` with a
 * callback that picks the reader for that endpoint. The session methods bypass the client and go
 * straight to `deviceSession`. The two halves are not linked here: no request method stores or
 * clears a session, so the caller does that after reading the envelope.
 */
import type {
  AccountPayload,
  LoginPayload,
  PasswordRequestPayload,
  SignupPayload,
  UserInfoPayload,
} from '../models/account';
import type { ApiEnvelope } from '../models/envelope';
import type { HomeSummary } from '../models/listing';
import { deviceSession } from '../session/deviceSession';
import type { ApiClient } from './ApiClient';
import { readEnvelope } from './readEnvelope';

// An absent body value goes out as JSON null.
type Text = string | null | undefined;
/**
 * Only null and undefined become null in the bodies below, since `??` lets 0 and the empty string
 * through. A bare undefined would make JSON drop the key altogether.
 */
type Whole = number | null | undefined;

/** The account operations of the server, and the session operations the authentication controller calls. */
export class AccountRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * Resolves with the envelope only; the caller has to pass what it needs from it to
   * `persistSession`, or the device keeps no session.
   */
  async login(phone: Text, password: Text): Promise<ApiEnvelope<LoginPayload>> {
    return readEnvelope(
      (r) => r.readLoginEnvelope,
      this.client.postJson('/auth/login', { phone: phone ?? null, password: password ?? null }),
    );
  }

  async signup(phone: Text, password: Text, name: Text, email: Text): Promise<ApiEnvelope<SignupPayload>> {
    return readEnvelope(
      (r) => r.readSignupEnvelope,
      this.client.postJson('/auth/signup', {
        phone: phone ?? null,
        password: password ?? null,
        name: name ?? null,
        email: email ?? null,
      }),
    );
  }

  /**
   * As a number the code loses its leading zeros: 004217 goes out as 4217, and 000000 as 0, which
   * `||` in place of `??` would turn into null. The server's `checkCode` pads one to six digits
   * back to six before comparing.
   */
  async verifyCode(userId: Whole, code: Whole): Promise<ApiEnvelope> {
    return readEnvelope(
      (r) => r.readVerifyCodeEnvelope,
      this.client.postJson('/auth/code-v', { user_id: userId ?? null, code: code ?? null }),
    );
  }

  async resendCode(userId: Whole): Promise<ApiEnvelope> {
    return readEnvelope(
      (r) => r.readResendCodeEnvelope,
      this.client.postJson('/auth/code-resend', { user_id: userId ?? null }),
    );
  }

  async requestPasswordChange(phone: Text): Promise<ApiEnvelope<PasswordRequestPayload>> {
    return readEnvelope(
      (r) => r.readRequestPasswordChangeEnvelope,
      this.client.postJson('/auth/request-change-password', { phone: phone ?? null }),
    );
  }

  async confirmPasswordChangeCode(phone: Text, code: Whole): Promise<ApiEnvelope> {
    return readEnvelope(
      (r) => r.readConfirmPasswordChangeCodeEnvelope,
      this.client.postJson('/auth/confirm-change-password-code', { phone: phone ?? null, code: code ?? null }),
    );
  }

  /** The code goes out as a JSON string here, unlike the code checks. */
  async changePassword(phone: Text, code: Text, password: Text): Promise<ApiEnvelope> {
    // A string keeps the zeros as typed, so "004217" goes out whole.
    return readEnvelope(
      (r) => r.readChangePasswordEnvelope,
      this.client.postJson('/auth/change-password', {
        phone: phone ?? null,
        code: code ?? null,
        password: password ?? null,
      }),
    );
  }

  /**
   * The new number is not in the body: the server's `storeCode` keeps it in the row of the code,
   * so the code alone is submitted.
   */
  async changePhone(code: Whole): Promise<ApiEnvelope> {
    return readEnvelope(
      (r) => r.readChangePhoneEnvelope,
      this.client.postJson('/change-phone', { code: code ?? null }),
    );
  }

  async editAccount(phone: Text, password: Text, name: Text, email: Text): Promise<ApiEnvelope<AccountPayload>> {
    return readEnvelope(
      (r) => r.readEditAccountEnvelope,
      this.client.postJson('/edit', {
        phone: phone ?? null,
        password: password ?? null,
        name: name ?? null,
        email: email ?? null,
      }),
    );
  }

  async sendContactMessage(name: Text, phone: Text, message: Text): Promise<ApiEnvelope<string>> {
    return readEnvelope(
      (r) => r.readSendContactMessageEnvelope,
      this.client.postJson('/contact', { name: name ?? null, phone: phone ?? null, message: message ?? null }),
    );
  }

  /** Deletes the signed-in account for good; the password is asked again. */
  async deleteAccount(password: Text): Promise<ApiEnvelope> {
    // The session on the device is untouched by this call; `clearSession` is a separate step.
    return readEnvelope(
      (r) => r.readDeleteAccountEnvelope,
      this.client.postJson('/user/delete', { password: password ?? null }),
    );
  }

  async fetchUser(): Promise<ApiEnvelope<UserInfoPayload>> {
    return readEnvelope((r) => r.readFetchUserEnvelope, this.client.getJson('/user'));
  }

  async fetchHome(): Promise<ApiEnvelope<HomeSummary>> {
    return readEnvelope((r) => r.readFetchHomeEnvelope, this.client.getJson('/client/home'));
  }

  // The session on the device is kept by session/; the controller reaches it through these names.
  hasToken(): Promise<boolean> {
    return deviceSession.hasToken();
  }

  readIsOwner(): Promise<boolean> {
    return deviceSession.readIsOwner();
  }

  /**
   * `userId` is text here but a number in `verifyCode` and `resendCode`, so an id used for both
   * needs converting.
   */
  persistSession(token: string, isOwner: boolean, userId: string): Promise<void> {
    return deviceSession.persistSession(token, isOwner, userId);
  }

  clearSession(): Promise<void> {
    return deviceSession.clearSession();
  }
}
