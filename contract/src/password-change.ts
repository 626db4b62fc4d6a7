/**
 * The 403 message for every call but sign-out, "me" and the password change while the account still has a
 * temporary password; the app answers it with the change-password page.
 */
export const PASSWORD_CHANGE_REQUIRED = 'Choose your own password to continue.';
