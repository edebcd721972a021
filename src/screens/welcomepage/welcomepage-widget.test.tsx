/*
 * Drives the mounted welcome screen through a fake location module and a fake pager, checking
 * where the enable button leads and what the tabs and pages show. A permission case prepares the
 * fake's permission, services and prompt answers before mounting, swipes to the third page,
 * presses the button, then compares prompts, reads, dialog and route stack. The location fake is
 * shared by the tests, so it is reset before each one, and a permission read replaced by a case is
 * put back afterwards.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { locationFake, permissions, type FakePermission } from '../../../test/location-fake';
import { pagerViewFake } from '../../../test/pager-view-fake';
import { mountScreen, press } from '../../../test/screen-harness';
import { GREETING, WORKINGS } from './welcome-texts';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported name.
jest.mock('expo-location', () => jest.requireActual('../../../test/location-fake').locationFake);

const check = locationFake.getForegroundPermissionsAsync;
/**
 * Taken while the module loads, before a test can replace it; both the counting version and the
 * clean-up rely on this copy.
 */
const plainCheck = check.getMockImplementation()!;

beforeEach(() => {
  // The tab view draws the pages not in view on a zero-delay timer and its tab bar batches its
  // cells on another; on fake time they run only inside the waits, never after a test's last act.
  jest.useFakeTimers();
  locationFake.__reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this, the counting version from one case would go on granting permission in the tests
  // after it.
  check.mockImplementation(plainCheck);
  jest.useRealTimers();
});

/** The permission turns granted once `checks` permission reads have answered. */
function grantedAfter(checks: number) {
  let reads = 0;
  // With `checks` at 2, reads 1 and 2 keep the old permission and read 3 switches to granted
  // before it answers. Read 3 opens the second check, read 4 confirms the status, so that case
  // expects 4 reads.
  check.mockImplementation(async () => {
    reads += 1;
    if (reads > checks) locationFake.__setPermission(permissions.granted);
    return plainCheck();
  });
}

const enable = () => screen.getByRole('button', { name: 'Enable Location' });
/**
 * Returns a list, so no selected tab, or two at once, fails the comparison as well as the wrong
 * one.
 */
const selectedTab = () =>
  ['Welcome', 'Workings', 'Location'].filter(
    (name) => screen.getByRole('tab', { name }).props.accessibilityState?.selected === true,
  );

interface Case {
  name: string;
  permission: FakePermission;
  servicesOff?: boolean;
  prompts?: FakePermission[];
  /**
   * Left out, the permission changes only through the prompt answers; an even number puts the
   * grant between two checks.
   */
  grantAfterReads?: number;
  route: 'Login' | 'Welcomepage';
  dialog: boolean;
  promptsShown: number;
  reads: number;
}

// Each check reads the permission twice: once to see whether to ask, once for the status.
test.each<Case>([
  {
    name: 'granted at once',
    permission: permissions.granted,
    route: 'Login',
    dialog: false,
    promptsShown: 0,
    reads: 2,
  },
  {
    name: 'granted, location services off',
    permission: permissions.granted,
    servicesOff: true,
    route: 'Login',
    dialog: false,
    promptsShown: 0,
    reads: 2,
  },
  {
    name: 'an approximate grant',
    permission: permissions.approximate,
    route: 'Login',
    dialog: false,
    promptsShown: 0,
    reads: 2,
  },
  {
    name: 'granted at the prompt',
    permission: permissions.undetermined,
    prompts: [permissions.granted],
    route: 'Login',
    dialog: false,
    promptsShown: 1,
    reads: 2,
  },
  {
    name: 'denied for good',
    permission: permissions.deniedForever,
    route: 'Welcomepage',
    dialog: true,
    promptsShown: 0,
    reads: 6,
  },
  {
    name: 'granted only at the second check',
    permission: permissions.deniedForever,
    grantAfterReads: 2,
    route: 'Login',
    dialog: false,
    promptsShown: 0,
    reads: 4,
  },
  {
    name: 'granted only at the third check',
    permission: permissions.deniedForever,
    grantAfterReads: 4,
    route: 'Login',
    dialog: false,
    promptsShown: 0,
    reads: 6,
  },
  {
    name: 'refused at the prompt',
    permission: permissions.undetermined,
    prompts: [permissions.denied],
    route: 'Welcomepage',
    dialog: false,
    promptsShown: 1,
    reads: 1,
  },
])('$name → $route', async (c) => {
  locationFake.__setPermission(c.permission);
  if (c.servicesOff) locationFake.__setServicesEnabled(false);
  locationFake.__answerPrompts(...(c.prompts ?? []));
  if (c.grantAfterReads !== undefined) grantedAfter(c.grantAfterReads);
  const { stack } = await mountScreen('Welcomepage');
  act(() => pagerViewFake.current().swipeTo(2));
  await press(enable());
  expect(locationFake.__promptsShown).toBe(c.promptsShown);
  // Three full checks give 3 × 2 = 6 reads. A refused prompt gives 1, because the refusal is
  // thrown before the status is read and ends the loop.
  expect(check).toHaveBeenCalledTimes(c.reads);
  if (c.dialog) {
    expect(await screen.findByText('Please enable location services!')).toBeTruthy();
    expect(screen.getByText('Please and thank you!')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Ok' }));
    // Closing the dialog leaves the person on the page with the button, ready to try again.
    expect(selectedTab()).toEqual(['Location']);
  } else {
    // This also covers the refused prompt, which stays on the welcome screen but must not open the
    // dialog.
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
  }
  // The whole stack is compared, so a sign-in screen pushed on top of the welcome screen would
  // fail.
  expect(stack()).toEqual([c.route]);
  // Looked up only when the welcome screen remains, since the query throws if the button is gone.
  if (c.route === 'Welcomepage') expect(enable()).not.toBeBusy();
});

test('after a refused prompt the button asks again', async () => {
  // The answers are used in order, one for each prompt.
  locationFake.__answerPrompts(permissions.denied, permissions.granted);
  const { stack } = await mountScreen('Welcomepage');
  act(() => pagerViewFake.current().swipeTo(2));
  await press(enable());
  // Shows that one press stops at the refusal; had the loop carried on, it would have used up the
  // granted answer and reached Login already.
  expect(stack()).toEqual(['Welcomepage']);
  await press(enable());
  expect(locationFake.__promptsShown).toBe(2);
  expect(stack()).toEqual(['Login']);
});

test('opens on "Welcome"; a swipe or a tap changes the selected tab', async () => {
  await mountScreen('Welcomepage');
  expect(selectedTab()).toEqual(['Welcome']);
  act(() => pagerViewFake.current().swipeTo(1));
  expect(selectedTab()).toEqual(['Workings']);
  act(() => pagerViewFake.current().swipeTo(2));
  expect(selectedTab()).toEqual(['Location']);
  await press(screen.getByRole('tab', { name: 'Welcome' }));
  expect(selectedTab()).toEqual(['Welcome']);
});

test('the pages carry the greeting, the workings and the looping animation', async () => {
  await mountScreen('Welcomepage');
  expect(screen.getAllByText(GREETING).length).toBeGreaterThan(0);
  // A decoration, hidden from assistive technology.
  const animation = screen.getByTestId('welcome-animation', { includeHiddenElements: true });
  expect([animation.props.autoPlay, animation.props.loop, animation.props.resizeMode]).toEqual([
    true,
    true,
    'cover',
  ]);
  expect(animation.props.style).toEqual({ width: 150, height: 130 });
  act(() => pagerViewFake.current().swipeTo(1));
  // Compares the raw child string, because text queries trim and collapse whitespace by default
  // and would miss lost leading spaces or line breaks.
  expect(screen.getByTestId('workings').props.children).toBe(WORKINGS);
  const lines = WORKINGS.split('\n');
  // Six steps, the empty line at index 6 and the closing line at index 7 make 8; a step built from
  // two joined strings is still one line.
  expect(lines).toHaveLength(8);
  expect(lines[6]).toBe('');
  expect(lines.filter((l) => l !== '').every((l) => l.startsWith(' ') && !l.startsWith('  '))).toBe(
    true,
  );
  expect(lines[7]).toBe(
    ' Other Features like wifi mapping and bluetooth tracking coming soon for monetization!',
  );
});

describe('the pages beside the shown one', () => {
  /** The nearest page cover above a node: the view that says whether the page is out of reach. */
  function cover(node: ReturnType<typeof screen.getByTestId>) {
    // Starts at the node itself and climbs. Only host elements, whose type is a string, count, and
    // the test is for the prop's presence, so a shown page with `inert` false is found too.
    for (let n: typeof node | null = node; n; n = n.parent) {
      if (typeof n.type === 'string' && 'inert' in n.props) return n.props;
    }
    // Fails by name here instead of letting a missing cover surface later as an undefined prop.
    throw new Error('no page cover');
  }

  test('in the browser the keyboard cannot reach into them, nor a screen reader', async () => {
    // Set before mounting, so the first render already sees the web platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    await mountScreen('Welcomepage');
    // The pages not in view are drawn on a zero-delay timer.
    act(() => jest.advanceTimersByTime(0));
    // A function, so the covers are looked up afresh after the swipe; hidden elements are included
    // because one of the two pages is always hidden here.
    const pages = () => ({
      welcome: cover(screen.getByTestId('greeting', { includeHiddenElements: true })),
      location: cover(screen.getAllByText('Enable Location', { includeHiddenElements: true })[0]),
    });
    const reach = (props: Record<string, unknown>) => [props.inert, props['aria-hidden']];
    expect([reach(pages().welcome), reach(pages().location)]).toEqual([
      [false, false],
      [true, true],
    ]);
    act(() => pagerViewFake.current().swipeTo(2));
    expect([reach(pages().welcome), reach(pages().location)]).toEqual([
      [true, true],
      [false, false],
    ]);
    // The prop Android's screen readers follow, hiding the view together with everything inside
    // it.
    expect(pages().welcome.importantForAccessibility).toBe('no-hide-descendants');
  });
});
