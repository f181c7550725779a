export { SignedInAreaScreen as default } from '@/shell/SignedInArea';
