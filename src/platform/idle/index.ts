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
