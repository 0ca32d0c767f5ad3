import type { AppNativeModuleName } from './appModuleName';
import { appMupdf } from './appMupdf';
import { appPDFViews } from './appPDFViews';
import { progressOverlay } from './progressOverlay';

// The app's own modules that the lookup answers with when the build holds no native module of
// the name. They take the arguments a native module takes (MupdfModule.native.ts and the others
// convert them), and answer as the Part's operations say.
export const appModules: Partial<Record<AppNativeModuleName, object>> = {
  MupdfModule: appMupdf,
  PDFViews: appPDFViews,
  ProgressHUB: progressOverlay,
};
