// A style holding animated values: which values it shows, how React draws it at rest, and the
// CSS frames the browser is handed for one value's timing.
import { MotionValue, type Track } from './motion-clock';
import { framesOf, styleAt, valuesIn } from './motion-style';

// Every value at rest.
const rest = () => undefined;

// The timing tests work on one style with two values: turn feeds three transform entries at once,
// fade is used directly, and width and perspective are plain.
describe('a style with animated values', () => {
  const turn = new MotionValue(0.5);
  const fade = new MotionValue(0.2);
  const style = {
    width: 20,
    opacity: fade,
    transform: [
      { perspective: 1000 },
      { rotateX: turn.interpolate({ inputRange: [0, 1], outputRange: ['0rad', '2rad'] }) },
      { translateY: turn.interpolate({ inputRange: [0, 1], outputRange: [0, -8] }) },
      { scale: turn.interpolate({ inputRange: [0, 1], outputRange: [1, 0.5] }) },
    ],
  };

  it('names each value once, from the top level and the transform list', () => {
    // Top-level properties are visited before the transform entries, so fade comes first; turn is
    // met three times but a set keeps it once.
    expect(valuesIn(style)).toEqual([fade, turn]);
    expect(valuesIn({ width: 3, transform: [{ scale: 2 }] })).toEqual([]);
  });

  it('is drawn at rest with every value in place and the rest as it is', () => {
    // With turn at 0.5 each interpolation is halfway: 1rad of 2, -4 of -8, and 0.75 between 1 and
    // 0.5.
    expect(styleAt(style, rest, 'react-native')).toEqual({
      width: 20,
      opacity: 0.2,
      transform: [{ perspective: 1000 }, { rotateX: '1rad' }, { translateY: -4 }, { scale: 0.75 }],
    });
  });

  it('as CSS, keeps only what moves, the transform whole with lengths in px', () => {
    // The static width is dropped, but the static perspective stays, since a frame's transform
    // replaces the whole list.
    expect(styleAt(style, rest)).toEqual({
      opacity: '0.2',
      transform: 'perspective(1000px) rotateX(1rad) translateY(-4px) scale(0.75)',
    });
    expect(styleAt({ width: 3, transform: [{ scale: 2 }] }, rest)).toEqual({});
  });

  it("gives one value's frames, sampled through the easing, the other value at rest", () => {
    const track: Track = {
      from: 0,
      to: 1,
      delay: 0,
      duration: 50,
      easing: (t) => t * t,
      iterations: 1,
      startedAt: 0,
    };
    const frames = framesOf(style, turn, track);
    // 50 ms at 60 samples a second is three steps, hence four frames with both ends included.
    expect(frames.map((frame) => frame.offset)).toEqual([0, 1 / 3, 2 / 3, 1]);
    // Only turn is being timed, so fade resolves to undefined and falls back to its resting 0.2.
    expect(frames.every((frame) => frame.opacity === '0.2')).toBe(true);
    expect(frames[0].transform).toBe('perspective(1000px) rotateX(0rad) translateY(0px) scale(1)');
    // At a third of the time, a ninth of the way.
    expect(frames[1].transform).toMatch(/rotateX\(0\.222\d*rad\)/);
    expect(frames[3].transform).toBe(
      'perspective(1000px) rotateX(2rad) translateY(-8px) scale(0.5)',
    );
  });
});
