export { ClassicFooter, ClassicHeader } from './classic';
