import type { UpdatePresenter, UpdateService } from '../service/updateService';

/**
 * The app's update service as start-up hands it to the graph: built at once, or on first need when
 * no first frame may wait for its code. A presenter attached before the service is built is handed
 * to it as it is built, before anyone else can reach it, so no update dialog goes unshown.
 */
export interface AppUpdatePart {
  /** The service once it is built. */
  readonly current: UpdateService | undefined;
  /** Builds the service once and answers it; a failed build is tried again on the next call. */
  load(): Promise<UpdateService>;
  /** Shows the update flow's dialogs through `presenter`, now or once built; the result detaches it. */
  attachPresenter(presenter: UpdatePresenter): () => void;
}

/** A part over a service that is already there. */
export function builtAppUpdate(service: UpdateService): AppUpdatePart {
  return {
    current: service,
    load: () => Promise.resolve(service),
    attachPresenter: (presenter) => service.attachPresenter(presenter),
  };
}

/** A part that builds its service with `build` on the first `load`. */
export function deferredAppUpdate(build: () => Promise<UpdateService>): AppUpdatePart {
  let current: UpdateService | undefined;
  let loading: Promise<UpdateService> | undefined;
  let presenter: UpdatePresenter | undefined;
  let detach: (() => void) | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= build().then(
        (service) => {
          current = service;
          if (presenter) detach = service.attachPresenter(presenter);
          return service;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    attachPresenter(next) {
      presenter = next;
      if (current) detach = current.attachPresenter(next);
      return () => {
        if (presenter !== next) return;
        presenter = undefined;
        detach?.();
        detach = undefined;
      };
    },
  };
}
