// The app's two notification channels as Android lists them under the app's settings, where the
// person can silence either. Plain data with no import, so the Android build check reads the very
// table the app creates its channels from.

/**
 * Android's importance levels as expo-notifications numbers them (its AndroidImportance): LOW
 * shows in the shade without a sound, DEFAULT also makes one.
 */
export const IMPORTANCE = { LOW: 4, DEFAULT: 5 } as const;

export type NoticeChannelId = 'uploads' | 'credits';

export interface NoticeChannel {
  readonly id: NoticeChannelId;
  readonly name: string;
  readonly importance: number;
  readonly description: string;
}

export const NOTICE_CHANNELS: readonly NoticeChannel[] = [
  {
    id: 'uploads',
    name: 'Uploads',
    // Pictures going up is what the person expects: told quietly, never with a sound.
    importance: IMPORTANCE.LOW,
    description: 'Pictures uploaded, or refused, while Glintor was closed.',
  },
  {
    id: 'credits',
    name: 'Credits',
    importance: IMPORTANCE.DEFAULT,
    description: 'Credits earned when a picture of yours is approved.',
  },
];
