/** Cookies the console sets: never readable by scripts, never sent from another site, Secure over HTTPS. */
export const OFFICE_COOKIE = { path: '/office/', httpOnly: true, sameSite: 'strict', secure: 'auto' } as const;
