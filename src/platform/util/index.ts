export { errorText, errorTextWithCause } from './error_text';
