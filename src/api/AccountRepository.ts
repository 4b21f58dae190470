import {
  readChangePasswordEnvelope,
  readChangePhoneEnvelope,
  readConfirmPasswordChangeCodeEnvelope,
  readEditAccountEnvelope,
  readFetchHomeEnvelope,
  readFetchUserEnvelope,
  readLoginEnvelope,
  readRequestPasswordChangeEnvelope,
  readResendCodeEnvelope,
  readSendContactMessageEnvelope,
  readSignupEnvelope,
  readVerifyCodeEnvelope,
} from '../models/envelope';
import type { AccountPayload, LoginPayload, PasswordRequestPayload, SignupPayload, UserInfoPayload } from '../models/account';
import type { ApiEnvelope } from '../models/envelope';
import type { HomeSummary } from '../models/listing';
import { platform } from '../platform';
import { SessionStore } from '../session/SessionStore';
import type { ApiClient } from './ApiClient';

// An absent body value goes out as JSON null.
type Text = string | null | undefined;
type Whole = number | null | undefined;

const SIGN_OUT_PAUSE_MS = 1000;

/** Tag calls are fire-and-forget: a failing push service must not touch the session. */
function pushCall(call: () => Promise<void>, what: string): void {
  try {
    call().catch((e: unknown) => console.warn(`push ${what} failed: ${e instanceof Error ? e.message : String(e)}`));
  } catch (e) {
    console.warn(`push ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The account operations of the server, and the session kept on the device. */
export class AccountRepository {
  constructor(private readonly client: ApiClient) {}

  async login(phone: Text, password: Text): Promise<ApiEnvelope<LoginPayload>> {
    return readLoginEnvelope(await this.client.postJson('/auth/login', { phone: phone ?? null, password: password ?? null }));
  }

  async signup(phone: Text, password: Text, name: Text, email: Text): Promise<ApiEnvelope<SignupPayload>> {
    return readSignupEnvelope(
      await this.client.postJson('/auth/signup', {
        phone: phone ?? null,
        password: password ?? null,
        name: name ?? null,
        email: email ?? null,
      }),
    );
  }

  async verifyCode(userId: Whole, code: Whole): Promise<ApiEnvelope> {
    return readVerifyCodeEnvelope(await this.client.postJson('/auth/code-v', { user_id: userId ?? null, code: code ?? null }));
  }

  async resendCode(userId: Whole): Promise<ApiEnvelope> {
    return readResendCodeEnvelope(await this.client.postJson('/auth/code-resend', { user_id: userId ?? null }));
  }

  async requestPasswordChange(phone: Text): Promise<ApiEnvelope<PasswordRequestPayload>> {
    return readRequestPasswordChangeEnvelope(
      await this.client.postJson('/auth/request-change-password', { phone: phone ?? null }),
    );
  }

  async confirmPasswordChangeCode(phone: Text, code: Whole): Promise<ApiEnvelope> {
    return readConfirmPasswordChangeCodeEnvelope(
      await this.client.postJson('/auth/confirm-change-password-code', { phone: phone ?? null, code: code ?? null }),
    );
  }

  /** The code goes out as a JSON string here, unlike the code checks. */
  async changePassword(phone: Text, code: Text, password: Text): Promise<ApiEnvelope> {
    return readChangePasswordEnvelope(
      await this.client.postJson('/auth/change-password', {
        phone: phone ?? null,
        code: code ?? null,
        password: password ?? null,
      }),
    );
  }

  async changePhone(code: Whole): Promise<ApiEnvelope> {
    return readChangePhoneEnvelope(await this.client.postJson('/change-phone', { code: code ?? null }));
  }

  async editAccount(phone: Text, password: Text, name: Text, email: Text): Promise<ApiEnvelope<AccountPayload>> {
    return readEditAccountEnvelope(
      await this.client.postJson('/edit', {
        phone: phone ?? null,
        password: password ?? null,
        name: name ?? null,
        email: email ?? null,
      }),
    );
  }

  async sendContactMessage(name: Text, phone: Text, message: Text): Promise<ApiEnvelope<string>> {
    return readSendContactMessageEnvelope(
      await this.client.postJson('/contact', { name: name ?? null, phone: phone ?? null, message: message ?? null }),
    );
  }

  async fetchUser(): Promise<ApiEnvelope<UserInfoPayload>> {
    return readFetchUserEnvelope(await this.client.getJson('/user'));
  }

  async fetchHome(): Promise<ApiEnvelope<HomeSummary>> {
    return readFetchHomeEnvelope(await this.client.getJson('/client/home'));
  }

  /** True when a token is stored, whatever its value (the empty text included). */
  async hasToken(): Promise<boolean> {
    return (await SessionStore.open()).has('token');
  }

  async readIsOwner(): Promise<boolean> {
    return (await SessionStore.open()).getBool('isOwner') ?? false;
  }

  /**
   * Issues the three writes in order without waiting for any: the store serves the new
   * token from memory at once, so a request made right after already carries it.
   */
  async persistSession(token: string, isOwner: boolean, userId: string): Promise<void> {
    const store = await SessionStore.open();
    void store.setString('token', token);
    void store.setBool('isOwner', isOwner);
    pushCall(() => platform().push.sendTag('user_id', userId), 'sendTag');
  }

  /** The owner flag stays: it is read only while a token is present. */
  async clearSession(): Promise<void> {
    const store = await SessionStore.open();
    void store.remove('token');
    pushCall(() => platform().push.deleteTag('user_id'), 'deleteTag');
    await new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_PAUSE_MS));
  }
}
