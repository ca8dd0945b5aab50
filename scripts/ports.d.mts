/**
 * Gives TypeScript importers the signatures of the port helpers in `ports.mjs`; a signature
 * changed there must be changed here too.
 */
export declare const DEFAULT_PORT: number;
export declare function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number;
export declare function testPorts(env?: NodeJS.ProcessEnv): { server: number; harness: number };
export declare function ensurePortFree(port: number, setting: string): Promise<void>;
export declare function portInUseMessage(port: number, setting: string): string;
