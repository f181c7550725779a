/**
 * The icon types. Each icon is imported at its use from its own lucide module
 * (`import Bell from 'lucide-react-native/icons/bell'`): the package's entry
 * brings every lucide icon (several thousand) into the bundle, and a list of
 * re-exports here would run every icon the app knows at start-up.
 */
export type { LucideIcon, LucideProps } from 'lucide-react-native';
