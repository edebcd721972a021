// The welcome pages' texts, each line of "How it works" starting with one space as it is shown.

export const GREETING =
  'Hi! Welcome to Glintor. We are on a mission to create the next photography marketplace and ' +
  'more through monetization and blockchain technology!';

const STEPS = [
  ' 1) You take a picture from your camera wherever you like.',
  ' 2) The photo gets uploaded and manually reviewed for inappropriate content.',
  ' 3) If the photo is approved, then you get paid out (currently testnet tokens, later mainnet).',
  " 4) The photo is then deleted, but the metadata of the photo's location, device that took the " +
    "photo, make, camera quality, will be extracted for public display on Glintor's website and app.",
  ' 5) When we start getting more traction, we would start saving photos to let other ' +
    'prospective viewers hire you.',
  ' 6) If you do get hired, we collect a 5% fee, and you take the rest. You choose to set the ' +
    'price in Glintor tokens.',
];

const CLOSING =
  ' Other Features like wifi mapping and bluetooth tracking coming soon for monetization!';

/** The six steps, an empty line, then the closing line. */
export const WORKINGS = `${STEPS.join('\n')}\n\n${CLOSING}`;

export const LOCATION_PLEA = 'NOW PLEASE ENABLE LOCATION TO USE THE APP. THANK YOU!';
