import { requireOptionalNativeModule } from 'expo';
import { NativeModules, TurboModuleRegistry } from 'react-native';
import { appModules } from './appModules';
import type { AppNativeModuleName } from './appModuleName';

export type { AppNativeModuleName } from './appModuleName';

// The app's own native modules are found by name, however the native side is written: as an
// Expo module (autolinked from modules/), a TurboModule, or a classic bridge module. A build
// without one gets the app's own module of that name, written in TypeScript on the platform
// modules: a native module, when a build adds one, takes precedence.

export function findNativeModule<T extends object>(name: AppNativeModuleName): T | null {
  // Bridge and TurboModules first: Expo's lookup would hand those back wrapped in its own proxy.
  const turbo = TurboModuleRegistry.get(name) as T | null;
  if (turbo) return turbo;
  const bridge = NativeModules[name] as T | undefined;
  if (bridge) return bridge;
  return requireOptionalNativeModule<T>(name) ?? ((appModules[name] as T | undefined) ?? null);
}

/** Thrown when this build lacks a native module (or one of its operations) that a call needs. */
export class MissingNativeModuleError extends Error {
  constructor(module: AppNativeModuleName, operation: string) {
    super(`${module}.${operation} is not part of this build`);
    this.name = 'MissingNativeModuleError';
  }
}

/** The operation of the module, or a MissingNativeModuleError. */
export function nativeOperation<T extends object, K extends keyof T & string>(
  name: AppNativeModuleName,
  operation: K,
): NonNullable<T[K]> {
  const module = findNativeModule<T>(name);
  const fn = module?.[operation];
  if (typeof fn !== 'function') throw new MissingNativeModuleError(name, operation);
  return (fn as (...args: unknown[]) => unknown).bind(module) as NonNullable<T[K]>;
}

/** The text an asking operation answers; anything else, a missing module or a failure give "". */
export async function askText(run: () => unknown): Promise<string> {
  try {
    const value = await run();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}
