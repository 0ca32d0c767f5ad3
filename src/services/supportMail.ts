import { Log } from './Utils';

// The rating prompt (Android dialog / iOS store review) comes with the support-mail work;
// for now the launch counter only records that the prompt is due.
export function rating(): void {
  Log('rating', 'Rating prompt due');
}
