import type { FrameScheduler } from './frameScheduler';

/** The browser's frames: an animation frame, then the task after it (the frame has been drawn then). */
export const animationFrames: FrameScheduler = {
  afterNextFrame(callback) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
};
