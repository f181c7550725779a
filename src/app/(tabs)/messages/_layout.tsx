export { MessagesLayout as default } from '@/shell/MessagesLayout';
