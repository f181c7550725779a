export { SignedInAreaLayout as default } from '@/shell/SignedInArea';
