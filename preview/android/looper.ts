// The main looper in real time: core's Handler posts and fragment commits run as their time comes,
// as Android's main thread runs them, not when a test advances a virtual clock.
import { mainLooper } from '../../stand-ins/android/looper';

/** Pumps the main looper by the wall-clock time gone by; the returned function stops it. */
export function pumpMainLooper(intervalMs = 4): () => void {
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    mainLooper.advance(now - last);
    last = now;
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
