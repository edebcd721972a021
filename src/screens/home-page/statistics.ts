// The statistics box's figures: requests made at the moments the screen asks for them (first
// show, a tab change, the end of a picture flow), never on a plain re-render. Only the latest
// request's reply is shown, and the figures on show stay until that reply replaces them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { StatsscreenCall } from '../../backend/api-calls';
import type { ApiCallResponse } from '../../backend/api-manager';
import { textForm } from '../../backend/text-form';

export const STATISTICS_LABELS = ['Total Users:', 'Total Tokens:', 'Uploads:'] as const;

/** The three rows as label and value text; a failed reply has no body, so each value is null. */
export function statisticsRows(reply: ApiCallResponse): [string, string][] {
  // The readers take an empty text for a reply without a body, and find nothing in it.
  const body = reply.decodedBody ?? '';
  return [
    [STATISTICS_LABELS[0], textForm(StatsscreenCall.totalusers(body))],
    [STATISTICS_LABELS[1], textForm(StatsscreenCall.totaltokens(body))],
    [STATISTICS_LABELS[2], textForm(StatsscreenCall.uploads(body))],
  ];
}

/** The reply on show (undefined until the first one arrives) and the way to ask for a new one. */
export function useStatistics(): { reply: ApiCallResponse | undefined; refresh: () => void } {
  const [reply, setReply] = useState<ApiCallResponse | undefined>(undefined);
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    const request = ++latest.current;
    void StatsscreenCall.call().then((answer) => {
      // An older request answering late would put back figures a newer one has replaced.
      if (mounted.current && request === latest.current) setReply(answer);
    });
  }, []);
  return { reply, refresh };
}
