/**
 * Names the two orientation states and the calls that switch between them; both return nothing, so
 * a caller is not told whether the system complied.
 */
export type OrientationLock = 'portrait' | 'all';

export interface OrientationService {
  lockPortrait(): void;
  unlockAll(): void;
}
