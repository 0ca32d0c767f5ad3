/**
 * A tap handler that runs `task` only when no earlier run of it is still going: a second tap
 * while a request runs does nothing, so each tap cannot send a request of its own.
 */
export function oneAtATime<A extends unknown[]>(task: (...args: A) => Promise<unknown>): (...args: A) => void {
  let running = false;
  return (...args: A) => {
    if (running) return;
    running = true;
    let run: Promise<unknown>;
    try {
      run = task(...args);
    } catch {
      running = false;
      return;
    }
    run.then(
      () => {
        running = false;
      },
      () => {
        running = false;
      },
    );
  };
}
