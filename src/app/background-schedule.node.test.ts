// How often the background task wakes in each state: the registration's interval by what the task
// has to do, and the most runs a day that interval allows.
import {
  REVIEW_TASK_INTERVAL_MINUTES,
  taskInterval,
  UPLOAD_TASK_INTERVAL_MINUTES,
  wakesPerDay,
} from './background-schedule';

test.each([
  {
    state: 'pictures waiting',
    waiting: true,
    reviewing: false,
    interval: UPLOAD_TASK_INTERVAL_MINUTES,
    wakes: 96,
  },
  {
    state: 'pictures waiting and awaiting review',
    waiting: true,
    reviewing: true,
    interval: UPLOAD_TASK_INTERVAL_MINUTES,
    wakes: 96,
  },
  {
    state: 'pictures awaiting review only',
    waiting: false,
    reviewing: true,
    interval: REVIEW_TASK_INTERVAL_MINUTES,
    wakes: 8,
  },
  {
    state: 'neither',
    waiting: false,
    reviewing: false,
    interval: undefined,
    wakes: 0,
    every: 'never',
  },
])(
  '$state: registered for every $every, $wakes wakes a day',
  ({ waiting, reviewing, interval, wakes }) => {
    expect(taskInterval(waiting, reviewing)).toBe(interval);
    expect(wakesPerDay(taskInterval(waiting, reviewing))).toBe(wakes);
  },
);
