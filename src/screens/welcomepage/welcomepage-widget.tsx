// Placeholder until this screen is built: shows the name of the route it was opened by.
import React from 'react';

import { RoutePlaceholder } from '../route-placeholder';

export function WelcomepageWidget(): React.JSX.Element {
  return <RoutePlaceholder screen="WelcomepageWidget" />;
}
