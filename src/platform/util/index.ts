export { errorText } from './error_text';
