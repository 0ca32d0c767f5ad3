/**
 * The names under which the native module lookup finds its modules.
 */
export type AppNativeModuleName = 'MupdfModule' | 'PDFViews' | 'ProgressHUB';
