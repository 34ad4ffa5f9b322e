/*
 * Drives BackgroundDownloadLink with a simulated downloader, a port name registry and a follower
 * that records what it is told. Messages enter either raw through the named port or through the
 * downloader's report, and come out as entries in the follower's statuses. The tests run on fake
 * timers and advance the clock by hand, both to let messages through and to step the poll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../core/testing/recordingLog';
import {
  DownloadTaskStatus,
  SimulatedBackgroundDownloader,
} from '../platform/downloader/backgroundDownloader';
import { PortNameRegistry } from '../platform/downloader/portNames';
import {
  BackgroundDownloadLink,
  type BackgroundTaskFollower,
  DOWNLOADER_PORT_NAME,
} from './backgroundDownloadLink';

/**
 * The argument order of onDownloadStatus. Port messages carry the task id first instead, so
 * ['task-1', running, 40] is recorded as [running, 'task-1', 40].
 */
type Status = [status: number, taskId: string, progress: number];

/**
 * Its answers are mutable fields, so a test can end the download midway; the link asks again at
 * each poll.
 */
class RecordingFollower implements BackgroundTaskFollower {
  taskId: string | null = 'task-1';
  downloading = true;
  readonly statuses: Status[] = [];

  followedTaskId(): string | null {
    return this.taskId;
  }
  isDownloading(): boolean {
    return this.downloading;
  }
  async onDownloadStatus(status: number, taskId: string, progress: number): Promise<void> {
    this.statuses.push([status, taskId, progress]);
  }
}

/**
 * Leaves the link registered but not enabled: registerPort takes the port name, while the callback
 * registration it calls returns early until enable() has run. Raw messages sent with post
 * therefore arrive, but downloader reports do not yet.
 */
async function startLink() {
  const downloader = new SimulatedBackgroundDownloader();
  await downloader.initialize();
  const portNames = new PortNameRegistry();
  const log = recordingLog();
  const follower = new RecordingFollower();
  const link = new BackgroundDownloadLink({ downloader, portNames }, log, follower);
  await link.registerPort();
  const post = (message: unknown) => portNames.lookupPortByName(DOWNLOADER_PORT_NAME)?.send(message);
  return { downloader, portNames, log, follower, link, post };
}

let link: BackgroundDownloadLink | undefined;
afterEach(() => {
  // Runs before the real timers return, so that an interval created on the fake clock is also
  // cleared there.
  link?.dispose();
  link = undefined;
  vi.useRealTimers();
});

describe('BackgroundDownloadLink', () => {
  it('hands the follower the followed task’s events, clamped, and drops every other message', async () => {
    vi.useFakeTimers();
    const rig = await startLink();
    link = rig.link;
    const running = DownloadTaskStatus.running;
    // Progress is held to 0 to 100: 250 gives 100, -3 gives 0, and text that is no number counts
    // as 0. The dropped rows fail in turn on another task's id, a length below 3, a message that
    // is no array, and an unknown status code.
    const rows: [message: unknown, delivered: Status | undefined][] = [
      [
        ['task-1', running, 40],
        [running, 'task-1', 40],
      ],
      [
        ['task-1', running, 250],
        [running, 'task-1', 100],
      ],
      [
        ['task-1', running, -3],
        [running, 'task-1', 0],
      ],
      [
        ['task-1', running, 'half'],
        [running, 'task-1', 0],
      ],
      [['task-2', running, 40], undefined],
      [['task-1', running], undefined],
      ['task-1', undefined],
      [['task-1', 99, 40], undefined],
    ];
    for (const [message, delivered] of rows) {
      rig.follower.statuses.length = 0;
      rig.post(message);
      // Lets deliveries already queued run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.follower.statuses, JSON.stringify(message)).toEqual(delivered ? [delivered] : []);
    }
    // Only the row with status 99 logs an error; the other dropped messages vanish silently.
    expect(rig.log.linesWith('downloader event rejected', 'error')).toHaveLength(1);

    // The downloader's callback reaches the follower only once downloads are enabled.
    rig.follower.statuses.length = 0;
    rig.downloader.report('task-1', running, 10);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.follower.statuses).toEqual([]);
    rig.link.enable();
    // enable() does not wait for the callback's registration, so it must settle here before the
    // next report.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.link.isEnabled).toBe(true);
    rig.downloader.report('task-1', running, 20);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.follower.statuses).toEqual([[running, 'task-1', 20]]);
  });

  it('polls the followed task every second while a download runs, and stops once none does', async () => {
    vi.useFakeTimers();
    const rig = await startLink();
    link = rig.link;
    const base = { url: 'https://api.example/a.apk', filename: 'a.apk.part', savedDir: '/updates' };
    // Seeded first and with another progress, so a poll that took the first task instead of the
    // followed one would show up as 5.
    rig.downloader.seedTask({ ...base, taskId: 'task-0', status: DownloadTaskStatus.running, progress: 5 });
    rig.downloader.seedTask({ ...base, taskId: 'task-1', status: DownloadTaskStatus.running, progress: 150 });

    rig.follower.downloading = false;
    rig.link.startPolling();
    expect(vi.getTimerCount()).toBe(0);

    rig.follower.downloading = true;
    rig.link.startPolling();
    // The interval does not poll at once: nothing arrives at 999 ms, and the first status comes at
    // exactly 1000 ms, with 150 clamped to 100.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.follower.statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.follower.statuses).toEqual([[DownloadTaskStatus.running, 'task-1', 100]]);

    rig.follower.downloading = false;
    // The next tick itself notices that no download runs: it clears the timer and returns before
    // loading tasks, so the count stays at one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.follower.statuses).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on dispose gives the port name back, stops polling and hears no more events', async () => {
    vi.useFakeTimers();
    const rig = await startLink();
    rig.link.startPolling();
    // Fetched before dispose, since the name resolves to nothing afterwards; it plays a sender
    // that still holds the port.
    const send = rig.portNames.lookupPortByName(DOWNLOADER_PORT_NAME);
    rig.link.dispose();
    // The second call returns at the isDisposed check and does not touch the port name again.
    rig.link.dispose();
    expect(rig.portNames.lookupPortByName(DOWNLOADER_PORT_NAME)).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    send?.send(['task-1', DownloadTaskStatus.running, 40]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.follower.statuses).toEqual([]);
  });
});
