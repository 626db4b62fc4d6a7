import {
  routes,
  type JoinBody,
  type LoginBody,
  type PasswordBody,
  type RegisterOwnerBody,
} from '@dorvika/contract/client';
import type { ApiClient, CallAnswer } from '../core/network/api-client';
import type { TokenStore } from '../core/storage/token-store';
import { readAuthResult, type AuthResult } from '../models/user';

export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokenStore: TokenStore,
  ) {}

  async login(identifier: string, password: string): Promise<AuthResult> {
    const body: LoginBody = { identifier, email: identifier, password };
    return this.readSession(await this.api.call(routes.auth.login, { body }));
  }

  async registerOwner(
    address: string,
    email: string,
    messName: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<AuthResult> {
    // Keys in the order the form lists them; empty optional values are left out.
    const body: RegisterOwnerBody = {
      name,
      email,
      password,
      ...(phone !== '' && { phone }),
      messName,
      ...(address !== '' && { address }),
    };
    return this.readSession(await this.api.call(routes.auth.registerOwner, { body }));
  }

  async joinMess(email: string, joinCode: string, name: string, password: string, phone: string): Promise<AuthResult> {
    const body: JoinBody = { name, ...(email !== '' && { email }), password, phone, joinCode };
    return this.readSession(await this.api.call(routes.auth.join, { body }));
  }

  async me(): Promise<AuthResult> {
    return readAuthResult(await this.api.call(routes.auth.me));
  }

  /**
   * Ends the session on this device at once and asks the service to revoke the refresh token, so a copy of it is
   * worthless too. The revocation is not waited for: an unreachable service must not hold up logging out.
   */
  async logout(): Promise<void> {
    const refreshToken = await this.tokenStore.readRefresh();
    if (refreshToken) void this.api.perform(routes.auth.logout, { body: { refreshToken } }).catch(() => undefined);
    await this.tokenStore.clear();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const body: PasswordBody = { currentPassword, newPassword };
    await this.api.perform(routes.auth.changePassword, { body });
  }

  /** Tokens are stored before the rest of the answer is read. */
  private async readSession(body: CallAnswer<typeof routes.auth.login>): Promise<AuthResult> {
    if (typeof body.accessToken !== 'string') throw new TypeError('Expected "accessToken" to be text');
    const refresh = typeof body.refreshToken === 'string' ? body.refreshToken : null;
    await this.tokenStore.save(body.accessToken, refresh);
    return readAuthResult(body);
  }
}
