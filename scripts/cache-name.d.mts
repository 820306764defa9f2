export declare const CACHE_PREFIX: string;
/** Pairs of a path inside dist/ and the file's content. */
export declare function cacheNameFor(files: Iterable<readonly [string, Uint8Array | string]>): string;
