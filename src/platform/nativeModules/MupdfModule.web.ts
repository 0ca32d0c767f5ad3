import { registerTestHook } from '../testHook';
import { appMupdf } from './appMupdf';
import type { MupdfModuleService } from './MupdfModule.types';

// The web build has no native modules: the app's own one serves.
export const MupdfModule: MupdfModuleService = appMupdf;

registerTestHook('mupdf', MupdfModule);
