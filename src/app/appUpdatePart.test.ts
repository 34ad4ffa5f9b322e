import { describe, expect, it, vi } from 'vitest';
import type { UpdatePresenter, UpdateService } from '../service/updateService';
import { deferredAppUpdate } from './appUpdatePart';

/** An update service that records the presenters attached to it. */
function recordingService() {
  const attached: (UpdatePresenter | undefined)[] = [];
  const service = {
    attachPresenter: (presenter: UpdatePresenter) => {
      attached.push(presenter);
      return () => attached.push(undefined);
    },
  } as unknown as UpdateService;
  return { service, attached };
}

describe('an update service built after the first frame', () => {
  it('gets the presenter attached before it was built, as it is built', async () => {
    const { service, attached } = recordingService();
    const part = deferredAppUpdate(async () => service);
    const presenter = {} as UpdatePresenter;
    part.attachPresenter(presenter);
    expect(part.current).toBeUndefined();
    expect(await part.load()).toBe(service);
    expect(attached).toEqual([presenter]);
  });

  it('keeps no presenter detached before the build, and detaches one attached after it', async () => {
    const { service, attached } = recordingService();
    const part = deferredAppUpdate(async () => service);
    part.attachPresenter({} as UpdatePresenter)();
    await part.load();
    expect(attached).toEqual([]);
    const later = {} as UpdatePresenter;
    const detach = part.attachPresenter(later);
    detach();
    expect(attached).toEqual([later, undefined]);
  });

  it('builds once, and tries again after a failed build', async () => {
    const { service } = recordingService();
    const build = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service);
    const part = deferredAppUpdate(build);
    await expect(part.load()).rejects.toThrow('offline');
    expect(await Promise.all([part.load(), part.load()])).toEqual([service, service]);
    expect(build).toHaveBeenCalledTimes(2);
    expect(part.current).toBe(service);
  });
});
