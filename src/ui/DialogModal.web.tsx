import { useCallback, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';

export interface DialogModalProps extends ModalProps {
  /** `nativeID` of the text that names the dialog (its title). */
  titleId: string;
}

/**
 * react-native-web draws a `Modal` as a modal dialog, moves the focus into it and back, and closes it
 * on Escape through `onRequestClose`. A modal under another one (a choice list or an alert over the
 * sheet) loses its dialog role but keeps `aria-modal`: while it has no role it loses the dialog's
 * attributes too (the one above is the modal dialog), and gets them back with its role.
 */
export function DialogModal({ titleId, ...props }: DialogModalProps) {
  const observer = useRef<MutationObserver | null>(null);
  const attach = useCallback(
    (node: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!node || typeof MutationObserver === 'undefined') return;
      const follow = () => {
        if (node.getAttribute('role') === 'dialog') {
          node.setAttribute('aria-modal', 'true');
          node.setAttribute('aria-labelledby', titleId);
        } else {
          node.removeAttribute('aria-modal');
          node.removeAttribute('aria-labelledby');
        }
      };
      follow();
      observer.current = new MutationObserver(follow);
      observer.current.observe(node, { attributes: true, attributeFilter: ['role'] });
    },
    [titleId],
  );
  return <Modal {...props} ref={attach as never} />;
}
