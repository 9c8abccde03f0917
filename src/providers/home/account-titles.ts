/** What the login, the reset and the password change say for the account's own status words. */

/** "deactivated": the school has stopped the account. */
export const DEACTIVATED_TITLE = '账号已停用，请联系驾校';

/** "weakpasswd": the new password breaks the school server's rule for every password. */
export const PASSWORD_RULE_TITLE = '密码至少 6 位。';
