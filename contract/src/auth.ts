// Sign-in, owner registration, joining, tokens, the signed-in user and the password.
import { z } from 'zod';
import { mess } from './mess';
import { email, optionalEmail, optionalMultilineText, optionalPhone, password, phone, plainText, text } from './rules';
import { user } from './users';

// POST /auth/register-owner: a new mess and its owner (who signs in by email; the phone is optional).
export const registerOwnerBody = z.object({
  name: text(),
  email: email(),
  password: password(),
  phone: optionalPhone(),
  messName: text(),
  address: optionalMultilineText(500),
});
export type RegisterOwnerBody = z.input<typeof registerOwnerBody>;

// POST /auth/join: a student joins a mess by its join code. A new student account needs a phone number.
export const joinBody = z.object({
  name: text(),
  email: optionalEmail(),
  password: password(),
  phone: phone(),
  joinCode: plainText().trim().min(1, 'Join code is required').max(20, 'Join code is not valid'),
});
export type JoinBody = z.input<typeof joinBody>;

// POST /auth/login: "identifier" is a phone number or an email ("email" is taken when it is missing).
export const loginBody = z
  .object({
    identifier: plainText().trim().max(254).optional(),
    email: plainText().trim().max(254).optional(),
    password: plainText().max(1000),
  })
  .transform((b) => ({ identifier: b.identifier || b.email || '', password: b.password }))
  .refine((b) => b.identifier.length > 0, { error: 'Enter your phone number or email' });
export type LoginBody = z.input<typeof loginBody>;

/** Sign-in, registration and joining. "mess" is null for the platform administrator. */
export const authAnswer = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user,
  mess: mess.nullable(),
});
export type AuthAnswer = z.infer<typeof authAnswer>;

// POST /auth/refresh: a new access token; the refresh token stays as it is.
export const refreshBody = z.object({ refreshToken: plainText().min(1).max(200) });
export type RefreshBody = z.input<typeof refreshBody>;
export const refreshAnswer = z.object({ accessToken: z.string() });
export type RefreshAnswer = z.infer<typeof refreshAnswer>;

// POST /auth/logout: ends the session of the refresh token; a missing body is fine.
export const logoutBody = z.object({ refreshToken: plainText().max(200).optional() }).nullish();
export type LogoutBody = z.input<typeof logoutBody>;

/** GET /auth/me */
export const meAnswer = z.object({ user, mess: mess.nullable() });
export type MeAnswer = z.infer<typeof meAnswer>;

// PATCH /auth/password: other devices are signed out; this one keeps its session.
export const passwordBody = z.object({
  currentPassword: plainText({
    error: (iss) => (iss.code === 'invalid_type' ? 'Current password is required' : undefined),
  }).max(1000),
  newPassword: password(),
});
export type PasswordBody = z.input<typeof passwordBody>;
