/**
 * Types the exports of exportWeb.mjs for the TypeScript files that import it.
 */
export declare const API_PLACEHOLDER: string;
export declare function exportWeb(options?: { cwd?: string; env?: Record<string, string> }): void;
export declare function exportAppUnlessDone(): void;
