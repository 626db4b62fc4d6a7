import type { ApiClient } from '../core/network/api-client';
import type { TokenStore } from '../core/storage/token-store';
import { J } from '../core/utils/json';
import { readAuthResult, type AuthResult } from '../models/user';

export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokenStore: TokenStore,
  ) {}

  async login(identifier: string, password: string): Promise<AuthResult> {
    return this.readSession(await this.api.post('/auth/login', { identifier, email: identifier, password }));
  }

  async registerOwner(
    address: string,
    email: string,
    messName: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<AuthResult> {
    const body: Record<string, string> = { name, email, password };
    if (phone !== '') body.phone = phone;
    body.messName = messName;
    if (address !== '') body.address = address;
    return this.readSession(await this.api.post('/auth/register-owner', body));
  }

  async joinMess(email: string, joinCode: string, name: string, password: string, phone: string): Promise<AuthResult> {
    const body: Record<string, string> = { name };
    if (email !== '') body.email = email;
    body.password = password;
    if (phone !== '') body.phone = phone;
    body.joinCode = joinCode;
    return this.readSession(await this.api.post('/auth/join', body));
  }

  async me(): Promise<AuthResult> {
    return readAuthResult(J.object(await this.api.get('/auth/me'), 'the answer'));
  }

  /** Ends the session on this device only; works offline. */
  /**
   * Ends the session on this device at once and asks the service to revoke the refresh token, so a copy of it is
   * worthless too. The revocation is not waited for: an unreachable service must not hold up logging out.
   */
  async logout(): Promise<void> {
    const refreshToken = await this.tokenStore.readRefresh();
    if (refreshToken) void this.api.post('/auth/logout', { refreshToken }).catch(() => undefined);
    await this.tokenStore.clear();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.patch('/auth/password', { currentPassword, newPassword });
  }

  /** Tokens are stored before the rest of the answer is read. */
  private async readSession(answer: unknown): Promise<AuthResult> {
    const body = J.object(answer, 'the answer');
    if (typeof body.accessToken !== 'string') throw new TypeError('Expected "accessToken" to be text');
    const refresh = typeof body.refreshToken === 'string' ? body.refreshToken : null;
    await this.tokenStore.save(body.accessToken, refresh);
    return readAuthResult(body);
  }
}
