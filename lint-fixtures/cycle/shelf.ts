/*
 * Closes the import circle with edition.ts, using a type that is erased at run time.
 */
import type { Edition } from './edition';

export type Shelf = { editions: Edition[] };
