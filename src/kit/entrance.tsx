// When a screen's entrance is over: every page-load animation inside its page has played. The
// page's own view carries it as `data-entered` ("false", then "true") in the browser, so a test,
// a screenshot or a person's tool waits for that instead of guessing how long the fades take.
import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { isReducedMotion } from './reduced-motion';

interface EntranceSteps {
  /** An animation inside the page starts; the returned function says it has ended. */
  begin(): () => void;
}

const EntranceContext = createContext<EntranceSteps | null>(null);

/** Props that mark a view with the entrance's state (`data-entered` in the browser). */
export interface EntranceMark {
  dataSet: { entered: 'true' | 'false' };
}

export interface PageEntrance {
  readonly entered: boolean;
  readonly mark: EntranceMark;
  readonly steps: EntranceSteps;
}

/**
 * The entrance of one page. It is over once the page has mounted and no animation inside it is
 * still playing; a page with none has entered as soon as it is shown. Under reduced motion none
 * plays, so the page is marked as entered from its first frame.
 */
export function usePageEntrance(): PageEntrance {
  const [entered, setEntered] = useState(isReducedMotion);
  const state = useRef({ playing: 0, mounted: false });
  const [steps] = useState<EntranceSteps>(() => ({
    begin() {
      state.current.playing += 1;
      setEntered(false);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        state.current.playing -= 1;
        if (state.current.playing === 0 && state.current.mounted) setEntered(true);
      };
    },
  }));
  // A parent's effects run after its children's: by now every animation of the first show has
  // begun, so none playing means there was none to wait for.
  useEffect(() => {
    const page = state.current;
    page.mounted = true;
    if (page.playing === 0) setEntered(true);
    return () => {
      page.mounted = false;
    };
  }, []);
  return { entered, mark: { dataSet: { entered: entered ? 'true' : 'false' } }, steps };
}

/** Hands the page's entrance to the animations inside it. */
export function EntranceScope({
  entrance,
  children,
}: {
  entrance: PageEntrance;
  children: ReactNode;
}): React.JSX.Element {
  return <EntranceContext.Provider value={entrance.steps}>{children}</EntranceContext.Provider>;
}

/** For an animation: the page's entrance it belongs to, or none outside a page. */
export function useEntranceSteps(): EntranceSteps | null {
  return useContext(EntranceContext);
}
