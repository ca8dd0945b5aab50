export { decodeBase64, encodeBase64 } from './base64';
export { errorText, errorTextWithCause } from './error_text';
export { sameFields } from './same_fields';
export { Listeners, Store, type Subscribable, type Unsubscribe } from './store';
