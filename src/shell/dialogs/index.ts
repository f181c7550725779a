export { AppModalProvider, useAppModal } from './AppModalProvider';
export { FAILURE_MESSAGE_LIMIT, failureMessage } from './failureMessage';
export type {
  AppModalApi,
  ChoiceRequest,
  DialogChoice,
  DialogMode,
  DialogRequest,
  DialogVariant,
} from './types';
