// The home screen's line for credits earned while the person was away: "+10 since your last
// visit", for the visit in which they first see the new credits, whether or not a notification
// told them before. A visit is a time the app is in front; what it shows is noted as seen, so
// the next visit shows only what rose after it.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, Text } from 'react-native';

import { afterShown, visitRise } from '../../device/notices-rules';
import { changeCreditsWatch, readCreditsWatch } from '../../device/notices-store';
import { sinceVisitText } from '../../device/notices-texts';
import { spacing } from '../../kit/spacing';
import type { KorvaneTheme } from '../../kit/theme';
import { useAppState } from '../../shell/app-state';

interface Visit {
  person: string;
  /** The credits the home screen showed at the end of the last visit; undefined if never. */
  shownBefore: number | undefined;
}

/** The rise of the signed-in person's credits since their last visit; 0 while there is none. */
export function useCreditsSinceVisit(): number {
  const appState = useAppState();
  const values = useSyncExternalStore(appState.subscribe, appState.snapshot);
  const person = values.accesstoken !== '' && values.useremail !== '' ? values.useremail : '';
  const [visit, setVisit] = useState<Visit | undefined>(undefined);
  // Nothing is noted as seen while the last visit's figure is being read.
  const reading = useRef(false);

  useEffect(() => {
    if (person === '') return;
    let current = true;
    const start = () => {
      reading.current = true;
      void readCreditsWatch(person).then((watch) => {
        if (!current) return;
        reading.current = false;
        setVisit({ person, shownBefore: watch.shown });
      });
    };
    if (AppState.currentState === 'active') start();
    const shown = AppState.addEventListener('change', (state) => {
      if (state === 'active') start();
    });
    return () => {
      current = false;
      shown.remove();
    };
  }, [person]);

  const credits = values.credits;
  useEffect(() => {
    // Credits that change while the app is away (the background task's) are not seen yet.
    if (visit?.person !== person || reading.current || AppState.currentState !== 'active') return;
    void changeCreditsWatch(person, (watch) => afterShown(watch, credits));
  }, [visit, person, credits]);

  return visit?.person === person ? visitRise(visit.shownBefore, credits) : 0;
}

export function CreditsRiseNotice({ theme }: { theme: KorvaneTheme }): React.JSX.Element | null {
  const rise = useCreditsSinceVisit();
  if (rise === 0) return null;
  return (
    <Text
      testID="credits-rise"
      accessibilityLiveRegion="polite"
      style={[theme.text.bodyAccent, styles.notice]}
    >
      {sinceVisitText(rise)}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { alignSelf: 'flex-end', paddingHorizontal: spacing.lg },
});
