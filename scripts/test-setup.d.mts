export interface Need {
  name: string;
  aptPackage: string;
  commands: string[];
  /** A font's family as fontconfig lists it, for a need that is a font. */
  font?: string;
  env?: string;
  needed(root: string): boolean;
}
export type SetupPlan =
  | { action: 'none' }
  | { action: 'install'; packages: string[]; prefix: string[] }
  | { action: 'stop'; message: string };
export declare const NEEDS: Need[];
export declare function findOnPath(names: string[], pathVariable?: string): string | null;
export declare function hasFont(family: string, env?: Record<string, string | undefined>): boolean;
export declare function findChromium(env?: Record<string, string | undefined>): string | null;
export declare function planSetup(missing: Need[], how: { root: boolean; apt: boolean; sudo: boolean }): SetupPlan;
