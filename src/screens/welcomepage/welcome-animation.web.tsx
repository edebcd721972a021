// Browser twin: the light SVG player of lottie-web. The player and the animation file are loaded
// only when the welcome page first shows, as their own chunks of the build, so the first screen
// does not wait for them; nothing is fetched from anywhere but the app's own origin.
import React, { useEffect, useRef } from 'react';

export function WelcomeAnimation(props: { width: number; height: number }): React.JSX.Element {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    void Promise.all([
      import('lottie-web/build/player/lottie_light'),
      import('../../../assets/Animation_-_1713890435393.json'),
    ]).then(([player, data]) => {
      const element = container.current;
      if (!live || element === null) return;
      const animation = player.default.loadAnimation({
        container: element,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: (data as { default?: unknown }).default ?? data,
        // Scaled to cover the box, like the phone's player.
        rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
      });
      stop = () => animation.destroy();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  return React.createElement('div', {
    ref: container,
    'data-testid': 'welcome-animation',
    style: { width: props.width, height: props.height, overflow: 'hidden' },
  });
}
