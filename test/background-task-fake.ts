// The background task libraries as their JavaScript behaves over Android's native side: a task
// must be defined before it is registered, registering it again or unregistering an unknown one
// changes nothing, and a run (WorkManager's) happens only while the task is registered and the
// app is not in the foreground, where the library puts the run off instead.
type Executor = (body: {
  data: object;
  error: null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

const defined = new Map<string, Executor>();
const registered = new Map<string, Record<string, unknown>>();
let runs = 0;

export const BackgroundTaskResult = { Success: 1, Failed: 2 } as const;
export const BackgroundTaskStatus = { Restricted: 1, Available: 2 } as const;

export const backgroundTaskFake = {
  defineTask(name: string, executor: Executor) {
    defined.set(name, executor);
  },
  isTaskDefined: (name: string) => defined.has(name),
  isTaskRegisteredAsync: async (name: string) => registered.has(name),
  getStatusAsync: async () => BackgroundTaskStatus.Available,
  registerTaskAsync: jest.fn(async (name: string, options: Record<string, unknown> = {}) => {
    if (!defined.has(name)) {
      throw new Error(
        `Task '${name}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
      );
    }
    if (!registered.has(name)) registered.set(name, options);
  }),
  unregisterTaskAsync: jest.fn(async (name: string) => {
    registered.delete(name);
  }),
  BackgroundTaskResult,
  BackgroundTaskStatus,

  /** The task's options while registered; undefined while not. */
  __registered: (name: string) => registered.get(name),
  /**
   * What WorkManager's run does: nothing unless the task is registered; put off while the app
   * is in the foreground; else the task's body, whose failure the library logs and swallows.
   */
  async __run(name: string, inForeground = false): Promise<unknown> {
    const executor = defined.get(name);
    if (executor === undefined || !registered.has(name) || inForeground) return undefined;
    runs += 1;
    try {
      return await executor({
        data: {},
        error: null,
        executionInfo: { eventId: `event-${runs}`, taskName: name },
      });
    } catch {
      return null;
    }
  },
  /** Forgets registrations, as a new install does; definitions stay, as module scope does. */
  __reset() {
    registered.clear();
    backgroundTaskFake.registerTaskAsync.mockClear();
    backgroundTaskFake.unregisterTaskAsync.mockClear();
  },
};
