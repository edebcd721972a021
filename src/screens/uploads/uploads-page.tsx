// "Uploads": the signed-in person's pictures, waiting, failed and sent, as the queue and the
// sent history know them, following both as they change. Waiting and failed ones can be retried,
// discarded (after a question) or shown full size, each alone.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { showPicture } from '../../device/picture-view';
import { KvButtonWidget } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import { useChoiceDialog } from '../../kit/choice-dialog';
import { EntranceScope, usePageEntrance } from '../../kit/entrance';
import { PageBar } from '../../kit/page-bar';
import { spacing } from '../../kit/spacing';
import { useKorvaneTheme } from '../../kit/theme';
import { useObservedAppState } from '../../shell/app-state';
import { useKvNavigator } from '../../shell/navigator';
import { appSentHistory, appUploadQueue } from '../../upload-queue/app-queue';
import { appThumbnails } from '../../upload-queue/thumbnails';
import type { ShownPicture } from '../../upload-queue/thumbnail-types';
import { DISCARD_PICTURE, discardQuestion } from './discard-question';
import { PictureViewer } from './picture-viewer';
import { UploadRowView, type RowActions } from './upload-row';
import type { RowSource, UploadSection } from './upload-rows';
import { shortDateTime } from './upload-words';
import { useUploads } from './use-uploads';

/**
 * Drawn when there are no sections and the history has been read. The 50 is plain text, not taken
 * from a constant, so it has to be changed by hand if the history keeps another number.
 */
export const EMPTY_UPLOADS =
  'Pictures you take show here: those waiting to be uploaded, those that could not be, ' +
  'and the last 50 sent.';

/**
 * Data goes one way: `useUploads` gives the sections, the list hands each source to a row, and the
 * row's buttons call `actions`. Those change the queue or the history and leave the sections
 * alone; the new list arrives through the hook's subscriptions.
 */
export function UploadsPage(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const appState = useObservedAppState();
  const nav = useKvNavigator();
  const queue = appUploadQueue();
  const history = appSentHistory();
  const thumbnails = appThumbnails();
  // Picks whose entries and history are listed, and whose history "Clear history" removes.
  const author = appState.useremail;
  const { sections, progress, now, ready } = useUploads(queue, history, author);
  const choice = useChoiceDialog();
  // What the viewer draws. The name is fixed when the picture opens, so it does not depend on the
  // entry staying in the queue.
  const [viewing, setViewing] = useState<(ShownPicture & { name: string }) | undefined>();

  // The full picture's object URL goes when it is closed or the page goes.
  const shown = useRef<ShownPicture | undefined>(undefined);
  // Releases through the ref, not the `viewing` state, so the callback needs no dependencies and
  // stays the same function for the page's life. The ref is emptied right after, so a second call
  // releases nothing twice.
  const closeView = useCallback(() => {
    shown.current?.release();
    shown.current = undefined;
    setViewing(undefined);
  }, []);
  // `closeView` is returned as the cleanup, not called here. As it keeps its identity, the cleanup
  // runs when the page goes and not each time a picture opens.
  useEffect(() => closeView, [closeView]);

  // Kept between renders, so a progress or clock update does not by itself hand the rows a new
  // object.
  const actions = useMemo<RowActions>(
    () => ({
      retry: async (id) => {
        await queue.retryEntry(id);
      },
      // `when` is the row's own wording of the time, so the question names the picture that was
      // pressed. Any answer but `DISCARD_PICTURE` leaves the entry in the queue.
      discard: async (id, when) => {
        const answer = await choice.ask(discardQuestion(when));
        if (answer === DISCARD_PICTURE) await queue.discardEntry(id);
      },
      view: (id) => {
        // Looked up at the press, since the queue may have changed after the row was drawn. An id
        // no longer pending opens nothing.
        const entry = queue.pending().find((e) => e.id === id);
        if (entry === undefined) return;
        // Reading the picture takes time and may fail. A failure is swallowed, which leaves the
        // viewer as it was.
        void queue.picture(entry).then(
          (content) => {
            // Closes the previous picture before the ref takes the new one; the other way round,
            // this call would release the picture about to be shown. With two presses in a row,
            // the picture read last stays open.
            closeView();
            const picture = showPicture(content);
            shown.current = picture;
            setViewing({ ...picture, name: `The picture taken ${shortDateTime(entry.createdAt)}` });
          },
          () => undefined,
        );
      },
    }),
    [queue, choice, closeView],
  );

  const entrance = usePageEntrance();
  // With no page beneath this one there is nothing to pop, so Back goes to the home page instead.
  const back = () => (nav.canPop() ? nav.pop() : nav.goNamed('HomePage'));

  // Until `ready`, an empty list draws nothing, so the page does not say there are no pictures
  // while the history is still being read. "Clear history" sits in the sent section's header and
  // so goes away with the last sent row. The viewer stays mounted and gets an undefined `uri`
  // while nothing is open.
  return (
    <View
      role="main"
      testID="uploads-page"
      {...entrance.mark}
      style={[styles.page, { backgroundColor: theme.primaryBackground }]}
    >
      <EntranceScope entrance={entrance}>
        <PageBar theme={theme} title="Uploads" backLabel="Back" onBack={back} />
        <SectionList<RowSource, UploadSection>
          testID="uploads-list"
          sections={sections}
          keyExtractor={(row) => row.id}
          // A row hears of the attempt under way only when it is its own, so the others stay.
          renderItem={({ item }) => (
            <UploadRowView
              source={item}
              progress={progress?.id === item.id ? progress : undefined}
              now={now}
              theme={theme}
              thumbnails={thumbnails}
              actions={actions}
            />
          )}
          renderSectionHeader={({ section }) => (
            <View style={styles.header}>
              <Text role="heading" aria-level={2} style={theme.text.bodyStrong}>
                {`${section.title} (${section.data.length})`}
              </Text>
              {section.key === 'sent' ? (
                <KvButtonWidget
                  text="Clear history"
                  onPressed={() => history.clearFor(author)}
                  busyLabel="Clearing the history"
                  options={buttonLook(theme, {
                    kind: 'outlined',
                    color: theme.secondaryText,
                    height: 48,
                    sidePadding: spacing.lg,
                    textStyle: { ...theme.text.body, color: theme.primaryText },
                  })}
                  showLoadingIndicator
                />
              ) : null}
            </View>
          )}
          stickySectionHeadersEnabled={false}
          // A phone shows the bar and about four rows; the rest are drawn as they come into view.
          initialNumToRender={5}
          windowSize={5}
          ListEmptyComponent={
            ready ? (
              <Text testID="uploads-empty" style={[theme.text.body, styles.empty]}>
                {EMPTY_UPLOADS}
              </Text>
            ) : null
          }
          contentContainerStyle={styles.content}
        />
        {choice.dialog}
        <PictureViewer
          uri={viewing?.uri}
          name={viewing?.name ?? ''}
          theme={theme}
          onClose={closeView}
        />
      </EntranceScope>
    </View>
  );
}

/**
 * `flex: 1` bounds the page to the screen, which gives the list a height to scroll in. `width`
 * with `maxWidth` fills a phone and makes a centred column of 720 on anything wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: spacing.xxl, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
    minHeight: 48,
  },
  empty: { padding: spacing.xl, textAlign: 'center' },
});
