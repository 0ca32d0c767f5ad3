// Two files that reach each other through type imports only: the import-graph check must
// report the circle.
import type { Shelf } from './shelf';

export type Edition = { title: string; shelf?: Shelf };
