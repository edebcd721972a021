/*
 * Covers `launchURL` on both outcomes of a spied `Linking.openURL`: a resolved call and a rejected
 * one.
 */
import { Linking } from 'react-native';

import { launchURL } from './launch-url';

describe('launchURL', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens the parsed address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `launchURL` passes on the `href` of the parsed URL, which gives a bare host the path "/".
    await launchURL('https://example.com');
    expect(open).toHaveBeenCalledWith('https://example.com/');
  });

  test('a failure is raised as "Could not launch" with the address and the cause', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(launchURL('mailto:a@b.c')).rejects.toThrow(
      'Could not launch mailto:a@b.c: no handler',
    );
  });
});
