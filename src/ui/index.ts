export { AppText, type AppTextProps, type TextTone, type TextVariant } from './AppText';
export { Avatar, type AvatarProps, type AvatarSize } from './Avatar';
export { Button, type ButtonPreset, type ButtonProps } from './Button';
export { Card, type CardProps } from './Card';
export { Chip, type ChipProps } from './Chip';
export { withAlpha } from './color';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ExpandableText, type ExpandableTextProps, LONG_TEXT_LINES } from './ExpandableText';
export { IconButton, type IconButtonProps } from './IconButton';
export { Screen, type ScreenProps } from './Screen';
export { ScreenList, sameRowContent, type ScreenListProps } from './ScreenList';
export { chosenState } from './selection';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SectionCard, type SectionCardProps } from './SectionCard';
export { StatusPill, statusToneLook, type StatusPillProps, type StatusTone } from './StatusPill';
export { TextField, type TextFieldProps } from './TextField';
export { driverFullName, type SignatureCapture } from './signature/signatureCapture';
export type { EbolSignatureModalProps } from './signature/EbolSignatureModal';
export type { SignatureModalProps } from './signature/SignatureModal';
export type { MarkdownProps } from './markdown/Markdown';
// Drawn by few screens, so fetched when first drawn rather than at start-up.
export {
  EbolSignatureModal,
  Markdown,
  preloadLazyWidgets,
  SignatureModal,
  SignaturePad,
} from './lazyWidgets';
export { FormInput, type FormInputProps } from './FormInput';
