// The web build's manifests, one per set of run settings (written by scripts/web-manifest.ts,
// linked by the page for the settings it runs with).

export type RunSettingVariant = { os?: 'ios'; device?: 'phone' | 'tablet' };

export const RUN_SETTING_VARIANTS: RunSettingVariant[] = [undefined, 'ios' as const].flatMap((os) =>
  [undefined, 'phone' as const, 'tablet' as const].map((device) => ({ ...(os ? { os } : {}), ...(device ? { device } : {}) })),
);

/** `manifest.webmanifest`, `manifest-ios-tablet.webmanifest`, ... */
export const manifestFileName = (variant: RunSettingVariant): string =>
  ['manifest', variant.os, variant.device].filter(Boolean).join('-') + '.webmanifest';
