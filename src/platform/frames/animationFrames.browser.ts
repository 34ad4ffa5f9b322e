import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import type { FrameScheduler } from './frameScheduler';

/** The browser's frames: an animation frame, then the task after it (the frame has been drawn then). */
export const animationFrames: FrameScheduler = {
  afterNextFrame(callback) {
    let timer: OwnedTimer | undefined;
    const frame = requestAnimationFrame(() => {
      timer = ownedTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      timer?.dispose();
    };
  },
};
