// "Sucess!": the snack bar of a post the service accepted, in its own colours.
import React from 'react';

import { showSnackBar, SnackBarText, SNACK_BAR_SHORT_MS } from '../../kit/messenger';
import type { KorvaneTheme } from '../../kit/theme';

export function showPosted(theme: KorvaneTheme): void {
  showSnackBar(<SnackBarText color={theme.primaryText}>Sucess!</SnackBarText>, SNACK_BAR_SHORT_MS, {
    backgroundColor: theme.roles.successBar,
  });
}
