import { memo, useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const noLinkAppText = 'No app can open this link.';
export const shareFailedText = 'This page could not be shared.';
export const noBrowserText = 'No browser can open this page.';
export const notShownText = "This page isn't available in the app.";
export const noticeDuration = 4000;

/** A button on the notice, such as "Open" after a download. */
export type NoticeAction = { readonly label: string; onPress(): void };

export type LinkNoticeHandle = { show(text?: string, action?: NoticeAction): void };

type Props = { ref?: Ref<LinkNoticeHandle> };

/**
 * The transient notice for a link that no app on the phone could take, a
 * page that could not be shared or opened in the browser, a page the app
 * never shows, or a download,
 * with its one action ("Open").
 *
 * It is announced as Android's own snack bars are, by a polite live region,
 * and once. The region stays in place, empty, while no notice shows, so that
 * a notice appearing is a change inside it, which a screen reader reads.
 * Paper makes a live region of the notice's own surface, which comes and goes
 * with it; that one is turned off, or the notice could be read twice.
 */
function LinkNoticeView({ ref }: Props) {
  const [notice, setNotice] = useState<{ visible: boolean; text: string; action?: NoticeAction }>({
    visible: false,
    text: noLinkAppText,
  });
  useImperativeHandle(
    ref,
    () => ({ show: (text = noLinkAppText, action?: NoticeAction) => setNotice({ visible: true, text, action }) }),
    [],
  );
  const hide = useCallback(() => setNotice((shown) => ({ ...shown, visible: false })), []);
  // Paper's snack bar is made the first time a notice shows (it draws nothing
  // before), so start-up builds none of it; it animates in from its mount as
  // it would on a change.
  const [used, setUsed] = useState(false);
  if (notice.visible && !used) setUsed(true);
  return (
    <View style={styles.region} pointerEvents="box-none" accessibilityLiveRegion="polite" testID="link-notice">
      {(used || notice.visible) && (
        <Snackbar
          visible={notice.visible}
          onDismiss={hide}
          duration={noticeDuration}
          accessibilityLiveRegion="none"
          wrapperStyle={styles.inRegion}
          action={notice.action === undefined ? undefined : { label: notice.action.label, onPress: notice.action.onPress }}
        >
          {notice.text}
        </Snackbar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The notice's place at the bottom of the page, no larger than the notice.
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Paper places the notice absolutely itself; here the region does.
  inRegion: { position: 'relative' },
});

export const LinkNotice = memo(LinkNoticeView);
