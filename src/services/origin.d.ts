export declare const SAMPLE_PORTAL_ORIGIN: string;
export declare class OriginError extends Error {}
export declare function checkOrigin(text: string): string;
