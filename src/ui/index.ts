export { AppText, type AppTextProps, type TextTone, type TextVariant } from './AppText';
export { Button, type ButtonPreset, type ButtonProps } from './Button';
export { Card, type CardProps } from './Card';
export { Chip, type ChipProps } from './Chip';
export { withAlpha } from './color';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { TextField, type TextFieldProps } from './TextField';
export {
  driverFullName,
  EbolSignatureModal,
  SignatureModal,
  type EbolSignatureModalProps,
  type SignatureCapture,
  type SignatureModalProps,
} from './signature';
