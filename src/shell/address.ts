/** The browser's address bar; the phone has none (see address.web.ts). */
export function forgetAddress(): void {}

/** For the pages after sign-in, while they are up (the browser's address follows them). */
export function usePagesInAddress(): void {}
