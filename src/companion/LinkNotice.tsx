/*
 * Shows one fixed message in a snackbar whose visibility is local state: a parent turns it on with
 * show() through the ref, and the snackbar's own dismissal turns it off.
 */
import { memo, useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { Snackbar } from 'react-native-paper';

export const noLinkAppText = 'No app can open this link.';
export const noticeDuration = 4000;

export type LinkNoticeHandle = { show(): void };

type Props = { ref?: Ref<LinkNoticeHandle> };

/** The transient notice for a link that no app on the phone could take. */
function LinkNoticeView({ ref }: Props) {
  const [visible, setVisible] = useState(false);
  // Calling show() while the notice is up sets true over true, so nothing renders again.
  useImperativeHandle(ref, () => ({ show: () => setVisible(true) }), []);
  const hide = useCallback(() => setVisible(false), []);
  return (
    <Snackbar visible={visible} onDismiss={hide} duration={noticeDuration}>
      {noLinkAppText}
    </Snackbar>
  );
}

export const LinkNotice = memo(LinkNoticeView);
