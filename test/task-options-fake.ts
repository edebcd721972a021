// expo-task-manager's fake (test/background-task-fake.ts) with the one call more that the
// background task's registration makes in a new process: the options a registered task was
// registered with, as the native task service keeps them, or null for a task not registered.
import { backgroundTaskFake } from './background-task-fake';

export const taskManagerFake = {
  ...backgroundTaskFake,
  getTaskOptionsAsync: async (name: string): Promise<Record<string, unknown> | null> =>
    backgroundTaskFake.__registered(name) ?? null,
};
