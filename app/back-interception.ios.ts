import type { BackAnswer } from './back-navigation';

/** iOS has no system back action: nothing is installed. */
export function installBackInterception(_onWillPop: () => Promise<BackAnswer>): () => void {
  return () => undefined;
}
