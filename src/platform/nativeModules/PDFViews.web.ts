import { appPDFViews } from './appPDFViews';
import type { PDFViewsService } from './PDFViews.types';

// The web build has no native modules: the app's own one serves.
export const PDFViews: PDFViewsService = appPDFViews;
