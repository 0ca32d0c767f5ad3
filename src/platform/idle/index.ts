// Work that can wait for the screen: it runs once the app is idle (the browser has drawn what
// the interaction changed), or after `longest` ms however busy it stays. React Native and the
// browsers both have requestIdleCallback; where there is none (tests) the next turn is taken.

type IdleGlobal = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown };

export const whenIdle = (longest = 2000): Promise<void> =>
  new Promise((resolve) => {
    const idle = (globalThis as IdleGlobal).requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: longest });
    else setTimeout(resolve, 0);
  });

type TaskGlobal = {
  MessageChannel?: typeof MessageChannel;
  requestAnimationFrame?: (run: () => void) => unknown;
};

/**
 * The next turn of the event loop, after what is waiting already (a redraw the app asked for,
 * input). A message port's turn comes without the clamp nested timers get; without one, a timer.
 */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const Channel = (globalThis as TaskGlobal).MessageChannel;
    if (typeof Channel !== 'function' || typeof document === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new Channel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** Once the next frame has been drawn (what the app changed before it is on the screen). */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    const frame = (globalThis as TaskGlobal).requestAnimationFrame;
    if (typeof frame !== 'function' || typeof document === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    // The frame callback runs before the frame is drawn; the task after it, once it was. A page
    // out of sight draws no frames: then the timer ends the wait.
    const timer = setTimeout(resolve, 100);
    frame(() =>
      void nextTask().then(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
