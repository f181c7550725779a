export { AppModalProvider, useAppModal } from './AppModalProvider';
export type {
  AppModalApi,
  ChoiceRequest,
  DialogChoice,
  DialogMode,
  DialogRequest,
  DialogVariant,
} from './types';
