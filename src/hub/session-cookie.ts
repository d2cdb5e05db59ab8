/** The hub's sign-in cookie. */
export const SESSION_COOKIE = 'gl_session';
