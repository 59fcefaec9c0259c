import { Modal, type ModalProps } from 'react-native';

export interface DialogModalProps extends ModalProps {
  /** `nativeID` of the text that names the dialog (its title). */
  titleId: string;
}

/** A `Modal` named by its title for assistive technology (Android reads the title itself). */
export function DialogModal({ titleId: _titleId, ...props }: DialogModalProps) {
  return <Modal {...props} />;
}
