// A row's small picture: the thumbnail kept for it, opened while the row is on screen and let go
// when it leaves (the list recycles rows as it scrolls), or a camera glyph while there is none.
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../kit/material-icons';
import type { KorvaneTheme } from '../../kit/theme';
import type { ShownPicture } from '../../upload-queue/thumbnail-types';

export interface ThumbnailSource {
  open(id: string): Promise<ShownPicture | undefined>;
}

export const THUMBNAIL_SIZE = 64;

export function RowThumbnail(props: {
  id: string;
  source: ThumbnailSource;
  theme: KorvaneTheme;
  /** Shows the whole picture; absent for a sent one, whose picture is gone. */
  onPress?: () => void;
  /** The press's name: "Show the picture taken 12 Jan 14:03". */
  pressLabel: string;
}): React.JSX.Element {
  const { id, source, theme } = props;
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown: ShownPicture | undefined;
    let live = true;
    void source
      .open(id)
      .then((picture) => {
        if (!live) picture?.release();
        else if (picture !== undefined) {
          shown = picture;
          setUri(picture.uri);
        }
      })
      .catch(() => undefined);
    return () => {
      live = false;
      shown?.release();
    };
  }, [id, source]);

  const face =
    uri === undefined ? (
      <View
        testID="thumbnail-placeholder"
        style={[styles.box, styles.placeholder, { backgroundColor: theme.alternate }]}
      >
        <MaterialIcons name="photo-camera" size={28} color={theme.secondaryText} />
      </View>
    ) : (
      <Image testID="thumbnail" source={{ uri }} style={styles.box} resizeMode="cover" />
    );
  if (props.onPress === undefined) return <View aria-hidden>{face}</View>;
  return (
    <Pressable
      role="button"
      accessibilityLabel={props.pressLabel}
      onPress={props.onPress}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      {face}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
