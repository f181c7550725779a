export { LoadsLayout as default } from '@/shell/LoadsLayout';
