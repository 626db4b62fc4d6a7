// Types for the helpers that the browser tests' global setup imports from start.mjs.
import type { ChildProcess } from 'node:child_process';

export const repoRoot: string;
export const appDir: string;
export const webDistDir: string;
export function webBuildStaleReason(options?: {
  root?: string;
  distDir?: string;
  env?: Record<string, string | undefined>;
}): Promise<string | null>;
export function ensureWebBuild(options?: { force?: boolean; log?: (line: string) => void }): Promise<boolean>;
export function waitForHealth(baseUrl: string, options?: { timeoutMs?: number; child?: ChildProcess }): Promise<void>;
export interface RunningService {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
  exited: Promise<number | null>;
}
export interface ServiceOptions {
  port: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  env?: Record<string, string>;
  stdio?: 'inherit' | 'ignore' | 'pipe' | number;
}
export function spawnService(options: ServiceOptions): RunningService;
export function startService(options: ServiceOptions & { timeoutMs?: number }): Promise<RunningService>;
