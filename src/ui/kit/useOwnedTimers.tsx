import { useEffect, useState } from 'react';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';

/** Timeouts a component owns: set only while it is mounted, and cleared as it unmounts. */
export interface ComponentTimers {
  /** Runs `action` after `ms` unless the component unmounts first; sets none while it is not mounted. */
  after(ms: number, action: () => void): OwnedTimer | undefined;
  /** Clears a timer that has not run yet. */
  cancel(timer: OwnedTimer | undefined): void;
}

class MountedTimers implements ComponentTimers {
  private readonly pending = new Set<OwnedTimer>();
  mounted = false;

  after(ms: number, action: () => void): OwnedTimer | undefined {
    if (!this.mounted) return undefined;
    const timer = ownedTimeout(() => {
      this.pending.delete(timer);
      action();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  cancel(timer: OwnedTimer | undefined): void {
    if (!timer) return;
    timer.dispose();
    this.pending.delete(timer);
  }

  clear(): void {
    for (const timer of this.pending) timer.dispose();
    this.pending.clear();
  }
}

/** The component's own timeouts (`ComponentTimers`), the same object on every render. */
export function useOwnedTimers(): ComponentTimers {
  const [timers] = useState(() => new MountedTimers());
  useEffect(() => {
    timers.mounted = true;
    return () => {
      timers.mounted = false;
      timers.clear();
    };
  }, [timers]);
  return timers;
}
