// Browser twin: the light SVG player of lottie-web. The player and the animation file are loaded
// only when the welcome page first shows, as their own chunks of the build, so the first screen
// does not wait for them; nothing is fetched from anywhere but the app's own origin. Under
// reduced motion the player is made to hold the last frame and never plays. The picture only
// decorates the greeting below it, so assistive technology skips it.
import React, { useEffect, useRef } from 'react';

import { useReducedMotion } from '../../kit/reduced-motion';
import { lastFrame, type AnimationSpan } from './welcome-still';

export function WelcomeAnimation(props: { width: number; height: number }): React.JSX.Element {
  const container = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    void Promise.all([
      import('lottie-web/build/player/lottie_light'),
      import('../../../assets/Animation_-_1713890435393.json'),
    ]).then(([player, data]) => {
      const element = container.current;
      if (!live || element === null) return;
      const animationData = ((data as { default?: unknown }).default ?? data) as AnimationSpan;
      const frame = lastFrame(animationData);
      const animation = player.default.loadAnimation({
        container: element,
        renderer: 'svg',
        loop: !still,
        autoplay: !still,
        animationData,
        // One frame long, so the player's first drawing is already the still.
        ...(still ? { initialSegment: [frame, frame + 1] as [number, number] } : null),
        // Scaled to cover the box, like the phone's player.
        rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
      });
      stop = () => animation.destroy();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [still]);
  return React.createElement('div', {
    ref: container,
    'data-testid': 'welcome-animation',
    'data-still': still ? 'true' : 'false',
    'aria-hidden': true,
    style: { width: props.width, height: props.height, overflow: 'hidden' },
  });
}
