import type {
  AccountPayload,
  LoginPayload,
  PasswordRequestPayload,
  SignupPayload,
  UserInfoPayload,
} from '../models/account';
import type { ApiEnvelope } from '../models/envelope';
import type { HomeSummary } from '../models/listing';
import { platform } from '../platform';
import { SessionStore } from '../session/SessionStore';
import type { ApiClient } from './ApiClient';
import { readEnvelope } from './readEnvelope';
import { logger } from '../lib/logger';

// An absent body value goes out as JSON null.
type Text = string | null | undefined;
type Whole = number | null | undefined;

const SIGN_OUT_PAUSE_MS = 1000;

/** Tag calls are fire-and-forget: a failing push service must not touch the session. */
function pushCall(call: () => Promise<void>, what: string): void {
  try {
    call().catch((e: unknown) => logger.warn(`push ${what} failed`, e));
  } catch (e) {
    logger.warn(`push ${what} failed`, e);
  }
}

/** The account operations of the server, and the session kept on the device. */
export class AccountRepository {
  constructor(private readonly client: ApiClient) {}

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
    return readEnvelope(
      (r) => r.readChangePasswordEnvelope,
      this.client.postJson('/auth/change-password', {
        phone: phone ?? null,
        code: code ?? null,
        password: password ?? null,
      }),
    );
  }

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

  async fetchUser(): Promise<ApiEnvelope<UserInfoPayload>> {
    return readEnvelope((r) => r.readFetchUserEnvelope, this.client.getJson('/user'));
  }

  async fetchHome(): Promise<ApiEnvelope<HomeSummary>> {
    return readEnvelope((r) => r.readFetchHomeEnvelope, this.client.getJson('/client/home'));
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
