/** The browser's address bar; the phone has none (see address.web.ts). */
export function forgetAddress(): void {}
