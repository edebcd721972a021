// The browser's Web Locks (`navigator.locks`) in memory, as the standard has them: one manager
// for the origin, a view of it per tab (its client id shows in `query()`), requests for a name
// granted in the order they came, a lock released once the promise its callback returned has
// settled, `ifAvailable` answered with null rather than queued, a `signal` that takes a queued
// request out again, and a tab that goes away releasing what it held. The callback runs in a
// later task, never within `request`, and on the real event loop even while a test fakes the
// timers: the lock manager is the browser's, not the page's clock.
const later: (run: () => void) => unknown = globalThis.setImmediate ?? globalThis.setTimeout;

interface Request {
  readonly name: string;
  readonly mode: LockMode;
  readonly clientId: string;
  readonly callback: LockGrantedCallback<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (reason: unknown) => void;
}

interface Held {
  readonly name: string;
  readonly mode: LockMode;
  readonly clientId: string;
  /** Ends the lock's request as a stolen or closed one does: its promise rejects. */
  readonly reject: (reason: unknown) => void;
}

const notSupported = (message: string) => new DOMException(message, 'NotSupportedError');

export class WebLocksFake {
  private readonly queue: Request[] = [];
  private readonly held: Held[] = [];
  private readonly gone = new Set<string>();

  /** What one tab sees as `navigator.locks`. */
  client(clientId: string): LockManager {
    const request = (
      name: string,
      optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
      maybeCallback?: LockGrantedCallback<unknown>,
    ) => {
      const [options, callback] =
        typeof optionsOrCallback === 'function'
          ? [{} as LockOptions, optionsOrCallback]
          : [optionsOrCallback, maybeCallback];
      return this.request(clientId, String(name), options, callback!);
    };
    return { request, query: () => this.query() } as LockManager;
  }

  /** The tab is closed or has crashed: its locks are released and its requests dropped. */
  closeClient(clientId: string): void {
    this.gone.add(clientId);
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].clientId === clientId) this.queue.splice(i, 1);
    }
    for (let i = this.held.length - 1; i >= 0; i--) {
      if (this.held[i].clientId === clientId) this.held.splice(i, 1);
    }
    this.process();
  }

  private request(
    clientId: string,
    name: string,
    options: LockOptions,
    callback: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    const mode = options.mode ?? 'exclusive';
    if (mode !== 'exclusive' && mode !== 'shared') {
      return Promise.reject(new TypeError(`The mode "${String(mode)}" is not a lock mode`));
    }
    if (name.startsWith('-')) return Promise.reject(notSupported('Names starting with "-"'));
    if (options.steal === true && options.ifAvailable === true) {
      return Promise.reject(notSupported('steal and ifAvailable together'));
    }
    if (options.steal === true && mode !== 'exclusive') {
      return Promise.reject(notSupported('steal of a shared lock'));
    }
    if (options.signal !== undefined && (options.steal === true || options.ifAvailable === true)) {
      return Promise.reject(notSupported('signal with steal or ifAvailable'));
    }
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (this.gone.has(clientId)) return new Promise(() => {});
    return new Promise<unknown>((resolve, reject) => {
      const request: Request = { name, mode, clientId, callback, resolve, reject };
      if (options.steal === true) {
        for (let i = this.held.length - 1; i >= 0; i--) {
          const lock = this.held[i];
          if (lock.name !== name) continue;
          this.held.splice(i, 1);
          lock.reject(new DOMException('The lock was stolen', 'AbortError'));
        }
        this.queue.unshift(request);
      } else if (options.ifAvailable === true && !this.grantable(request, true)) {
        later(() => this.settle(request, null));
        return;
      } else {
        this.queue.push(request);
      }
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(request);
          if (at === -1) return;
          this.queue.splice(at, 1);
          reject(signal.reason);
          this.process();
        },
        { once: true },
      );
      this.process();
    });
  }

  private grantable(request: Request, notQueued = false): boolean {
    const ahead = notQueued
      ? this.queue.filter((r) => r.name === request.name)
      : this.queue.slice(0, this.queue.indexOf(request)).filter((r) => r.name === request.name);
    const holders = this.held.filter((lock) => lock.name === request.name);
    if (request.mode === 'exclusive') return holders.length === 0 && ahead.length === 0;
    return (
      holders.every((lock) => lock.mode === 'shared') && ahead.every((r) => r.mode === 'shared')
    );
  }

  private process(): void {
    for (const request of [...this.queue]) {
      if (!this.grantable(request)) continue;
      this.queue.splice(this.queue.indexOf(request), 1);
      const lock: Held = {
        name: request.name,
        mode: request.mode,
        clientId: request.clientId,
        reject: request.reject,
      };
      this.held.push(lock);
      later(() => this.settle(request, lock));
    }
  }

  /** Runs the callback and keeps the lock until the promise it returned has settled. */
  private settle(request: Request, lock: Held | null): void {
    let waiting: Promise<unknown>;
    try {
      const granted = lock === null ? null : { name: lock.name, mode: lock.mode };
      waiting = Promise.resolve(request.callback(granted as Lock | null));
    } catch (error) {
      waiting = Promise.reject(error);
    }
    const release = () => {
      if (lock === null) return;
      const at = this.held.indexOf(lock);
      if (at !== -1) this.held.splice(at, 1);
      this.process();
    };
    waiting.then(
      (value) => {
        release();
        request.resolve(value);
      },
      (error: unknown) => {
        release();
        request.reject(error);
      },
    );
  }

  private async query(): Promise<LockManagerSnapshot> {
    const info = ({ name, mode, clientId }: { name: string; mode: LockMode; clientId: string }) =>
      ({ name, mode, clientId }) as LockInfo;
    return { held: this.held.map(info), pending: this.queue.map(info) };
  }
}
