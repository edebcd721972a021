// Every text colour the screens, dialogs and snack bars draw on every surface, in one list: the
// default palettes are held to it (the app's own pairs must read at 4.5:1, or 3:1 when large),
// and the high-contrast palettes are computed from it. A screen that draws a new pair adds it
// here, or its colours are never checked nor raised.
import type { ColourPair } from './high-contrast-palette';
import type { ColourSlot } from './theme';

/** The home screen's page: `accent1` over the black base behind it. */
const HOME: readonly ColourSlot[] = ['accent1', 'black'];

export const COLOUR_PAIRS: readonly ColourPair<ColourSlot>[] = [
  // The pages' own text.
  { where: 'text on the page', text: 'primaryText', surface: 'primaryBackground' },
  { where: 'quiet lines on the page', text: 'secondaryText', surface: 'primaryBackground' },
  {
    where: 'text on cards, fields and dialogs',
    text: 'primaryText',
    surface: 'secondaryBackground',
  },
  {
    where: 'labels, links and dialog messages',
    text: 'secondaryText',
    surface: 'secondaryBackground',
  },
  { where: "a dialog's actions", text: 'action', surface: 'secondaryBackground' },

  // Snack bars.
  { where: 'snack-bar text', text: 'secondaryBackground', surface: 'primaryText' },
  { where: "a snack bar's action", text: 'barAction', surface: 'primaryText' },
  { where: '"Success!" and "Sucess!"', text: 'primaryText', surface: 'successBar', fixed: true },

  // Filled buttons' labels.
  {
    where: 'Sign Up, Sign In, Send Link, Enable Location',
    text: 'white',
    surface: 'success',
    fixed: true,
  },
  { where: 'Contact US', text: 'white', surface: 'tertiary', fixed: true },
  { where: 'Take Picture, Retry now', text: 'white', surface: 'primary' },
  { where: 'Check for updates', text: 'white', surface: 'accent2', under: HOME },
  { where: 'Sign out', text: 'onBright', surface: 'secondary' },
  { where: 'Discard', text: 'onBright', surface: 'error' },

  // The home screen.
  { where: 'the Info and Account boxes', text: 'primaryText', surface: 'panel', fixed: true },
  {
    where: 'credits, last upload, the waiting line and its progress',
    text: 'secondary',
    surface: 'accent1',
    under: ['black'],
  },
  {
    where: 'statistics, the selected tab',
    text: 'secondary',
    surface: 'accent1',
    under: HOME,
  },
  { where: 'unselected tabs', text: 'secondaryText', surface: 'alternate' },
];
