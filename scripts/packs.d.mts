export const PACK_BUDGET_KB: number;
export function readPackThemes(dir: string): Array<{ theme: string; categories: unknown[] }>;
export function packSizes(dist: string, files: string[]): { rawKb: number; brKb: number; gzKb: number };
