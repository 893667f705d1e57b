/** How a browser sign-in session ended: with the return link, or any other way. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };

/** Opens the sign-in page and waits until the browser comes back to the return address or closes. */
export type OpenAuthSession = (url: string, returnUrl: string) => Promise<AuthSessionResult>;
