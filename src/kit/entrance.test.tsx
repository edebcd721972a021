/*
 * Mounts small pages whose parts fade in on a clock the tests advance by hand, and reads the
 * entrance mark back from the page's view. Each fade reports its start and end to the page through
 * `EntranceScope`, so the mark turns true only when the count of playing fades is back at zero.
 * The cases cover overlapping fades, no fade at all, and one that joins after the page has already
 * entered.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { watchAnimationsFrameByFrame } from '../../test/kit-animated-js';
import { AnimationInfo, FadeEffect, animateOnPageLoad } from './animations';
import { EntranceScope, usePageEntrance } from './entrance';

watchAnimationsFrameByFrame();

const fade = (delay: number, duration: number) =>
  new AnimationInfo(() => [new FadeEffect({ delay, duration, begin: 0, end: 1 })]);

function Page({ parts }: { parts: readonly AnimationInfo[] }): React.JSX.Element {
  const entrance = usePageEntrance();
  return (
    <View testID="page" {...entrance.mark}>
      <EntranceScope entrance={entrance}>
        {parts.map((info, i) => (
          <React.Fragment key={i}>{animateOnPageLoad(<Text>Part {i}</Text>, info)}</React.Fragment>
        ))}
      </EntranceScope>
    </View>
  );
}

/**
 * The mark holds the strings 'true' and 'false', not booleans, and is read afresh at each call.
 */
const entered = () => screen.getByTestId('page').props.dataSet.entered;

test('the page has entered when its last animation ends, not before', () => {
  render(<Page parts={[fade(0, 300), fade(200, 400)]} />);
  expect(entered()).toBe('false');
  // The first part is done; the second, 200 ms late and 400 long, still plays.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getByText('Part 0')).toBeTruthy();
  expect(entered()).toBe('false');
  // Now at 550 ms: the second fade ends at 200 + 400 = 600, so the next 100 ms carry it past its
  // end.
  act(() => jest.advanceTimersByTime(150));
  expect(entered()).toBe('false');
  act(() => jest.advanceTimersByTime(100));
  expect(entered()).toBe('true');
});

test('a page with nothing to play has entered once it is shown', () => {
  render(<Page parts={[]} />);
  expect(entered()).toBe('true');
});

test('a part shown later holds the entrance again while it plays; a rebuild does not', () => {
  const late = fade(0, 300);
  function Growing(): React.JSX.Element {
    const [more, setMore] = useState(false);
    const entrance = usePageEntrance();
    return (
      <View testID="page" {...entrance.mark}>
        <EntranceScope entrance={entrance}>
          <Pressable accessibilityLabel="More" onPress={() => setMore(true)} />
          {more ? animateOnPageLoad(<Text>Late</Text>, late) : null}
        </EntranceScope>
      </View>
    );
  }
  render(<Growing />);
  expect(entered()).toBe('true');
  fireEvent.press(screen.getByLabelText('More'));
  expect(entered()).toBe('false');
  act(() => jest.advanceTimersByTime(350));
  expect(entered()).toBe('true');
  // `more` is already true, so this press mounts no second animation and nothing begins again.
  fireEvent.press(screen.getByLabelText('More'));
  expect(entered()).toBe('true');
});
