// Keys of the session in local storage.
export const TOKEN_KEY = 'qz_token'
export const USER_KEY = 'qz_user'
export const EXPIRE_KEY = 'qz_token_expire'
export const SIGNUP_NAME_KEY = 'qz_signup_name'
/** Tokens of logouts that did not reach the server, revoked at the next contact. */
export const REVOKE_KEY = 'qz_revoke'
